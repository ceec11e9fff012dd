/**
 * Video playback of app assets with the HTML video element.
 *
 *   videoAssetUrl('videos/splash.mp4')    // address of a file shipped in the app's public folder
 *   await playWithSound(video)           // true when playing (muted if sound was refused)
 */

export function videoAssetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${assetPath.replace(/^\/+/, '')}`;
}

/**
 * Starts playback at full volume. Browsers refuse autoplay with sound until the user has
 * interacted with the page; the video then plays muted. Resolves false when it cannot play at all.
 */
export async function playWithSound(video: HTMLVideoElement): Promise<boolean> {
  video.volume = 1;
  try {
    await video.play();
    return true;
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotAllowedError')) return false;
  }
  video.muted = true;
  try {
    await video.play();
    return true;
  } catch {
    return false;
  }
}
