/*
 * Draws the two developer screens with the Node platform doubles and a real temporary documents
 * directory, so a listing reads actual files rather than canned data. The DevSettingsScreen tests
 * write files first, draw the screen, then check both the rows and what went to the console, which
 * each test replaces with silent spies. DevVideoScreen is drawn alone with its route parameter,
 * and its player is reached through the doubles' list of shown players.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pressable, Text } from 'react-native';

import { pathForVideo } from '../../../core/model';
import { files } from '../../../platform/files';
import { configureNodePlatform, shownVideoPlayers } from '../../../platform/node';
import { renderScreen } from '../../../testing/renderScreen';
import { DevSettingsScreen } from './DevSettingsScreen';
import { DevVideoScreen } from './DevVideoScreen';

let documents: string;
let log: jest.SpyInstance;
let error: jest.SpyInstance;
// A fresh directory for each test keeps one test's files out of the next one's listing; the test
// without a Video directory depends on that. The console spies silence the output and record it
// for the assertions.
beforeEach(() => {
  documents = mkdtempSync(join(tmpdir(), 'dev-screens-'));
  configureNodePlatform({ documentDirectory: documents });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // This also undoes the spies that single tests put on files, so a getInfo that rejects does not
  // carry over into the next test.
  jest.restoreAllMocks();
  rmSync(documents, { recursive: true, force: true });
});

/**
 * Creates the Video directory even when called with no entries, which is how a test gets an empty
 * directory as opposed to a missing one.
 */
async function storeFiles(...entries: [name: string, content: string][]) {
  await files.makeDirectory(pathForVideo());
  for (const [name, content] of entries) await files.writeTextFile(pathForVideo(name), content);
}

// The developer screen with a way to leave it and come back, as the stack's back action does.
function DevSettingsWithExit() {
  const navigation = useNavigation<{ navigate(name: string): void; goBack(): void }>();
  return (
    <>
      <DevSettingsScreen />
      <Pressable onPress={() => navigation.navigate('Elsewhere')}>
        <Text>leave</Text>
      </Pressable>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>come back</Text>
      </Pressable>
    </>
  );
}

/**
 * The store holds a record for g1.mov only, whatever files a test writes, so the names logged from
 * the store and the files on disk can differ.
 */
function drawDevSettings() {
  return renderScreen(DevSettingsWithExit, {
    routeName: 'DevSettingsScreen',
    otherRoutes: ['DevVideoScreen', 'Elsewhere'],
    records: [{ guid: 'g1', fileName: 'g1.mov' }],
  });
}

/**
 * Each file row carries its file name as label. The leave and come back buttons have no
 * accessibilityRole, so they stay out of this list.
 */
const rowNames = () =>
  screen.queryAllByRole('button').map((row) => row.props.accessibilityLabel as string);

describe('DevSettingsScreen', () => {
  it('lists every file with its size in bytes, after writing the names and records out', async () => {
    await storeFiles(['g1.mov', 'x'.repeat(1234)], ['empty.mov', '']);
    drawDevSettings();

    await waitFor(() => expect(screen.getByText('1234')).toBeOnTheScreen());
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(rowNames().sort()).toEqual(['empty.mov', 'g1.mov']);
    // The first log call has the store's names as its one argument, and empty.mov is missing there
    // because no record names it. The second call has the details read from disk, where empty.mov
    // does appear with size 0.
    expect(log.mock.calls[0]).toEqual([['g1.mov']]);
    expect(log.mock.calls[1]![0]).toEqual(
      expect.arrayContaining([expect.objectContaining({ filename: 'empty.mov', size: 0 })]),
    );
  });

  it('shows an empty list for an empty directory', async () => {
    await storeFiles();
    drawDevSettings();
    // Two log calls mean that the listing has arrived, so the empty list below is a result and not
    // the state before loading.
    await waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(rowNames()).toEqual([]);
  });

  it('writes the two failure lines and shows nothing without a Video directory', async () => {
    drawDevSettings();
    await waitFor(() => expect(error).toHaveBeenCalledTimes(2));
    expect(error.mock.calls[0]![0]).toMatchObject({ code: 'ENOENT' });
    expect(error.mock.calls[1]).toEqual([
      `Could not ls ${pathForVideo()}. Directory may not exist.`,
    ]);
    expect(rowNames()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('reads the directory again at each visit, and keeps its list when a file cannot be read', async () => {
    await storeFiles(['g1.mov', 'abc']);
    drawDevSettings();
    await waitFor(() => expect(screen.getByText('3')).toBeOnTheScreen());
    // The second button belongs to the screen that was just left, so it is hidden by then and is
    // found only with includeHiddenElements.
    const visitAgain = async () => {
      fireEvent.press(screen.getByText('leave'));
      fireEvent.press(screen.getByText('come back', { includeHiddenElements: true }));
      await act(async () => {});
    };

    await storeFiles(['new.mov', 'hello']);
    await visitAgain();
    await waitFor(() => expect(screen.getByText('5')).toBeOnTheScreen());

    // From here on no file's details can be read, so the third visit yields no listing and
    // third.mov must not appear beside the two rows already shown.
    jest.spyOn(files, 'getInfo').mockRejectedValue(new Error('unreadable'));
    await storeFiles(['third.mov', 'x']);
    await visitAgain();
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        `Could not ls ${pathForVideo()}. Directory may not exist.`,
      ),
    );
    expect(rowNames().sort()).toEqual(['g1.mov', 'new.mov']);
  });

  it('opens the player on the full path of the file pressed', async () => {
    await storeFiles(['g1.mov', 'abc']);
    const rendered = drawDevSettings();
    await waitFor(() => expect(screen.getByText('3')).toBeOnTheScreen());

    fireEvent.press(screen.getByRole('button', { name: 'g1.mov' }));

    expect(rendered.currentRoute()).toBe('DevVideoScreen');
    expect(rendered.currentParams()).toEqual({ videoPath: pathForVideo('g1.mov') });
  });

  it('drops a listing that arrives after the screen lost focus', async () => {
    await storeFiles(['g1.mov', 'abc']);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; calling files.readDirectory inside the mock would
    // call the mock again without end.
    const readDirectory = files.readDirectory.bind(files);
    jest.spyOn(files, 'readDirectory').mockImplementation(async (path) => {
      await held;
      return readDirectory(path);
    });
    drawDevSettings();

    // The screen loses focus while its directory read is still held, and the read is let go only
    // afterwards.
    fireEvent.press(screen.getByText('leave'));
    await act(async () => release());
    await act(async () => {});

    expect(log).not.toHaveBeenCalled();
    // The screen is covered by now, so without includeHiddenElements this would pass even if the
    // row had been drawn.
    expect(screen.queryByText('3', { includeHiddenElements: true })).toBeNull();
  });
});

describe('DevVideoScreen', () => {
  it('shows the path and plays that file, writing a playback failure to the console', () => {
    const path = '/documents/Video/g1.mp4';
    const { unmount } = renderScreen(DevVideoScreen, {
      routeName: 'DevVideoScreen',
      params: { videoPath: path },
    });

    expect(screen.getByText(path)).toBeOnTheScreen();
    const [player] = shownVideoPlayers();
    expect(player?.path).toBe(path);

    // Plays the part of a failing player: the error object must reach the console unchanged
    // through the screen's onError.
    act(() => player!.fail({ message: 'no such file' }));
    expect(error).toHaveBeenCalledWith({ message: 'no such file' });

    unmount();
    expect(shownVideoPlayers()).toEqual([]);
  });
});
