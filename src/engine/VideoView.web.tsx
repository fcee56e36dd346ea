import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { subtitleStyle } from './subtitleStyle';
import type { VideoViewProps } from './VideoView.types';
import { WebMediaPlayer } from './web/WebMediaPlayer';

export type { VideoFit, VideoViewProps } from './VideoView.types';

const VIDEO_CLASS = 'zelvo-video';
const CUE_STYLE_ID = 'zelvo-subtitle-style';

/** The subtitle look; browsers let a page style cues only through `::cue`. */
export const cueRule =
  `video.${VIDEO_CLASS}::cue { color: ${subtitleStyle.color}; ` +
  `font-size: ${subtitleStyle.fontSize}px; background-color: transparent; ` +
  `text-shadow: 0 0 ${subtitleStyle.shadowBlur}px ${subtitleStyle.shadowColor}; } ` +
  // Chromium ignores a cue's line alignment, so the bottom margin lifts the cues' whole layer;
  // the cues keep their own line stacking (a wrapped cue grows upwards).
  `video.${VIDEO_CLASS}::-webkit-media-text-track-container { ` +
  `transform: translateY(-${subtitleStyle.marginBottom}px); }`;

function injectCueStyle(doc: Document): void {
  if (doc.getElementById(CUE_STYLE_ID) !== null) return;
  const style = doc.createElement('style');
  style.id = CUE_STYLE_ID;
  style.textContent = cueRule;
  doc.head.appendChild(style);
}

/**
 * `::cue` cannot move a cue, so each cue is placed through its own settings: centred, its box the
 * width less the side margins, on the bottom line (lifted by the bottom margin in the rule above).
 */
function placeCues(video: HTMLVideoElement): void {
  const width = video.clientWidth;
  const height = video.clientHeight;
  if (width <= 2 * subtitleStyle.marginX || height <= subtitleStyle.marginBottom) return;
  const size = (100 * (width - 2 * subtitleStyle.marginX)) / width;
  const tracks = video.textTracks;
  for (let i = 0; i < tracks.length; i++) {
    const cues = tracks[i].cues;
    for (let j = 0; cues !== null && j < cues.length; j++) {
      const cue = cues[j];
      if (typeof VTTCue === 'undefined' || !(cue instanceof VTTCue)) continue;
      if (cue.snapToLines && cue.line === 'auto' && cue.size === size) continue;
      cue.snapToLines = true;
      cue.line = 'auto';
      cue.position = 50;
      cue.positionAlign = 'center';
      cue.size = size;
      cue.align = 'center';
    }
  }
}

/** Keeps every cue of the element placed as its tracks, cues and size change; returns the undo. */
function keepCuesPlaced(video: HTMLVideoElement): () => void {
  const place = () => placeCues(video);
  const tracks = video.textTracks;
  const watched = new Set<TextTrack>();
  const watch = () => {
    for (let i = 0; i < tracks.length; i++) {
      if (watched.has(tracks[i])) continue;
      watched.add(tracks[i]);
      tracks[i].addEventListener('cuechange', place);
    }
    place();
  };
  tracks.addEventListener('addtrack', watch);
  tracks.addEventListener('change', place);
  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
  resize?.observe(video);
  watch();
  return () => {
    tracks.removeEventListener('addtrack', watch);
    tracks.removeEventListener('change', place);
    for (const t of watched) t.removeEventListener('cuechange', place);
    resize?.disconnect();
  };
}

/** Hosts the web player's <video> element; the fit is CSS object-fit. */
export function VideoView({ player, fit, style, testID }: VideoViewProps) {
  const host = useRef<View>(null);

  useEffect(() => {
    // On web a View renders a DOM element.
    const node = host.current as unknown as HTMLElement | null;
    if (!node || !(player instanceof WebMediaPlayer)) return;
    const video = player.element;
    injectCueStyle(node.ownerDocument);
    video.classList.add(VIDEO_CLASS);
    const detach = player.attachTo(node);
    const unplace = keepCuesPlaced(video);
    return () => {
      unplace();
      detach();
    };
  }, [player]);

  useEffect(() => {
    if (player instanceof WebMediaPlayer) player.setFit(fit);
  }, [player, fit]);

  return (
    <View
      ref={host}
      style={[{ backgroundColor: '#000', overflow: 'hidden' }, style]}
      testID={testID}
    />
  );
}
