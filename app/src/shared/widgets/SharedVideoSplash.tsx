/**
 * SharedVideoSplash: plays the splash video once on black, centred at its own aspect ratio, then
 * calls `onFinished`. A black page with a white progress ring shows until the video can play.
 *
 * `onFinished` may be called more than once (callers treat repeats as one). It is also called
 * when the video cannot load or play, and after a safety timeout, so the app never stays on the
 * splash. When the browser refuses autoplay with sound, the video plays muted.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { playWithSound, videoAssetUrl } from '../../platform/video';
import { useTranslation } from '@/core/i18n';
import { MovaroColors } from '../../core/theme/colors';

export const splashVideoUrl = videoAssetUrl('videos/splash.mp4');

/** Longest the splash may take, whatever the video does. */
export const splashSafetyTimeoutMs = 8000;

export interface SharedVideoSplashProps {
  onFinished: () => void;
}

export function SharedVideoSplash({ onFinished }: SharedVideoSplashProps): ReactElement {
  const { t } = useTranslation();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const onFinishedRef = useRef(onFinished);
  useEffect(() => {
    onFinishedRef.current = onFinished;
  });

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    let disposed = false;
    const finish = () => {
      if (!disposed) onFinishedRef.current();
    };
    const onReady = () => {
      if (disposed) return;
      setReady(true);
      void playWithSound(video).then((playing) => {
        if (!playing) finish();
      });
    };
    const onProgress = () => {
      if (video.currentTime >= video.duration || video.ended) finish();
    };
    const onError = () => finish();

    video.addEventListener('loadeddata', onReady, { once: true });
    video.addEventListener('timeupdate', onProgress);
    video.addEventListener('ended', finish);
    video.addEventListener('error', onError);
    const safety = window.setTimeout(finish, splashSafetyTimeoutMs);
    video.load();
    return () => {
      disposed = true;
      window.clearTimeout(safety);
      video.removeEventListener('loadeddata', onReady);
      video.removeEventListener('timeupdate', onProgress);
      video.removeEventListener('ended', finish);
      video.removeEventListener('error', onError);
      video.pause();
    };
  }, []);

  return (
    <Box
      role="status"
      aria-label={t('common.starting')}
      sx={{
        position: 'fixed',
        inset: 0,
        backgroundColor: MovaroColors.black,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <video
        ref={videoRef}
        src={splashVideoUrl}
        playsInline
        preload="auto"
        aria-hidden
        data-testid="splash-video"
        style={{ maxWidth: '100%', maxHeight: '100%', display: ready ? 'block' : 'none' }}
      />
      {!ready && (
        <CircularProgress
          sx={{ color: MovaroColors.white, position: 'absolute' }}
          aria-label={t('common.loading')}
        />
      )}
    </Box>
  );
}
