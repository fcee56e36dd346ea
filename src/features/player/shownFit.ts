import type { PlayerFit } from './PlaybackController';

export interface Shape {
  readonly width: number;
  readonly height: number;
}

/**
 * The fit the picture is drawn with. Stretching fills a screen of about the picture's own shape
 * (a phone held sideways); across shapes, as on a large screen that stays upright although the
 * player asks for landscape, it would squeeze a wide picture to a third of its width, so there
 * the whole picture shows instead. Cropping and the whole picture are drawn as chosen.
 */
export function shownFit(fit: PlayerFit, view: Shape, picture: Shape | null): PlayerFit {
  if (fit !== 'fill' || view.width <= 0 || view.height <= 0) return fit;
  // Until the engine names the picture's size, take it to be wide, as nearly every stream is.
  const pictureWide = picture === null || picture.width >= picture.height;
  const viewWide = view.width >= view.height;
  return pictureWide === viewWide ? fit : 'contain';
}
