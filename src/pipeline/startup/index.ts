// Start-up repairs of the store against the files on disk, run once the saved state is back.
export { killAllZombies } from './killAllZombies';
export { recoverDisassociatedVideos } from './recoverDisassociatedVideos';
export { deleteLeftoverFiles, resetInterruptedTransfers } from './startupTidy';
