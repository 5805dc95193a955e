/*
 * Adapts one expo-video player to the app's `VideoPlayer`. Player events are folded into a single
 * status snapshot by `change`, which then calls the listeners, and they read the new state back
 * through `status()`. The library counts in seconds and the status in milliseconds, so values are
 * converted on the way in and out. `dispose` ends it all: afterwards the controls do nothing.
 */
import { createVideoPlayer, VideoView } from 'expo-video';
import { StyleProp, ViewStyle } from 'react-native';

import { IDLE_VIDEO_STATUS, VideoPlayer, VideoStatus } from './player';

/** How often the position is reported while playing. */
const TIME_INTERVAL_S = 0.25;

/** A network video on expo-video (ExoPlayer on the phone, the browser's video element on the web). */
export function expoVideoPlayer(url: string): VideoPlayer {
  const player = createVideoPlayer({ uri: url });
  player.timeUpdateEventInterval = TIME_INTERVAL_S;
  player.loop = false;
  const listeners = new Set<() => void>();
  let status: VideoStatus = IDLE_VIDEO_STATUS;
  let released = false;
  // Makes a new object each time, so snapshots already handed out and the shared idle status stay
  // unchanged. Listeners are copied first, so one that unsubscribes while being called does not
  // disturb the round.
  const change = (next: Partial<VideoStatus>) => {
    status = { ...status, ...next };
    for (const listener of [...listeners]) listener();
  };
  // `ready` stays true once reached: a later `loading` state only turns `buffering` on.
  const subscriptions = [
    player.addListener('statusChange', ({ status: state }) =>
      change({ ready: state === 'readyToPlay' || status.ready, buffering: state === 'loading' }),
    ),
    player.addListener('playingChange', ({ isPlaying }) => change({ playing: isPlaying })),
    player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
      change({ positionMs: currentTime * 1000, bufferedMs: Math.max(0, bufferedPosition) * 1000 }),
    ),
    player.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
      // Without a track, or with a height of 0, the earlier aspect is kept; 1920 by 1080 gives
      // about 1.78.
      const size = availableVideoTracks[0]?.size;
      change({
        durationMs: duration * 1000,
        aspect: size && size.height > 0 ? size.width / size.height : status.aspect,
      });
    }),
    player.addListener('playToEnd', () => change({ playing: false, positionMs: status.durationMs })),
  ];

  // Created once per player, so React sees the same component type at each render and does not
  // remount the view.
  function Surface({ style }: { style?: StyleProp<ViewStyle> }) {
    return <VideoView player={player} style={style} contentFit="contain" nativeControls={false} />;
  }

  return {
    status: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    initialise() {
      return new Promise<void>((resolve, reject) => {
        // The player may have become ready before this call, and no further event need come to say
        // so.
        if (player.status === 'readyToPlay') {
          change({ ready: true, durationMs: player.duration * 1000 });
          resolve();
          return;
        }
        if (player.status === 'error') {
          reject(new Error('The video cannot be played'));
          return;
        }
        // Settles on the first ready or error state and then removes itself; other states leave it
        // waiting.
        const subscription = player.addListener('statusChange', ({ status: state, error }) => {
          if (state === 'readyToPlay') {
            subscription.remove();
            change({ ready: true, durationMs: player.duration * 1000 });
            resolve();
          } else if (state === 'error') {
            subscription.remove();
            reject(new Error(error?.message ?? 'The video cannot be played'));
          }
        });
      });
    },
    play: () => {
      if (!released) player.play();
    },
    pause: () => {
      if (!released) player.pause();
    },
    seekTo: (ms) => {
      if (released) return;
      player.currentTime = ms / 1000;
      // Announced at once, so a paused video shows its new position without waiting for a time
      // update.
      change({ positionMs: ms });
    },
    dispose() {
      if (released) return;
      // Set first, so a second call returns early and the native player is released once.
      released = true;
      for (const subscription of subscriptions) subscription.remove();
      listeners.clear();
      player.release();
    },
    Surface,
  };
}
