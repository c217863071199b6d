import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fileForPath } from '../files/index.web';
import type { VideoPlayerProps } from './types';

/**
 * A `<video>` element fed from the stored file through an object URL, which is revoked when the
 * player goes or is given another file, so no stored file stays pinned in memory.
 */
export function VideoPlayer({ path, onError, accessibilityLabel, testID }: VideoPlayerProps) {
  const [source, setSource] = useState<string>();
  useEffect(() => {
    let url: string | undefined;
    let isCurrent = true;
    fileForPath(path).then(
      (file) => {
        if (!isCurrent) return;
        url = URL.createObjectURL(file);
        setSource(url);
      },
      (error: unknown) => {
        if (isCurrent)
          onError?.({ message: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => {
      isCurrent = false;
      if (url) URL.revokeObjectURL(url);
      setSource(undefined);
    };
    // A new error handler alone does not reload the file.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  return (
    <View style={styles.player} testID={testID}>
      {source
        ? createElement('video', {
            src: source,
            controls: true,
            autoPlay: true,
            playsInline: true,
            'aria-label': accessibilityLabel,
            onError: (event: { currentTarget: HTMLVideoElement }) =>
              onError?.({
                message: event.currentTarget.error?.message || 'The file could not be played.',
              }),
            style: videoStyle,
          })
        : null}
    </View>
  );
}

const videoStyle = { width: '100%', height: '100%', backgroundColor: '#000000' } as const;

const styles = StyleSheet.create({ player: { ...StyleSheet.absoluteFill } });
