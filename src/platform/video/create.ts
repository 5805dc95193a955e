import { VideoPlayerFactory } from './player';

/** The platform's network video player, loaded when the first video opens. */
export async function defaultVideoPlayer(): Promise<VideoPlayerFactory> {
  return (await import('./expoVideo')).expoVideoPlayer;
}
