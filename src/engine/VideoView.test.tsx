/*
 * Renders the video view over a real native player whose module is a fake, then reads the property
 * calls that module recorded. One test follows the fit through a rerender, the other the subtitle
 * style through two layouts. Calls are read after a flush of the module, because the properties
 * are sent asynchronously.
 */
import { fireEvent, render } from '@testing-library/react-native';

import { creationSettings } from '@/engine/playbackTuning';

import { FakeMpvModule } from '../../test/doubles/FakeMpvModule';
import { NativeMediaPlayer } from './native/NativeMediaPlayer';
import { VideoView } from './VideoView';

// The native view is the module's; under Jest a host element with the same props stands in.
jest.mock('./native/MpvModule', () => ({
  mpvModule: () => ({}),
  // React is required inside the factory because Jest hoists `jest.mock` above the imports, so the
  // factory cannot rely on variables of this module.
  MpvNativeView: (props: object) =>
    jest.requireActual<typeof import('react')>('react').createElement('MpvNativeView', props),
}));

describe('VideoView on Android', () => {
  test('binds the module view to the player and sends the fit as it changes', async () => {
    const module = new FakeMpvModule();
    const player = new NativeMediaPlayer(creationSettings('vod'), module);
    // Keeps every panscan call in order, so a value sent twice would fail the comparisons below.
    const fits = () =>
      module.calls.flatMap((c) =>
        c.fn === 'setProperty' && c.name === 'panscan' ? [`${c.name}=${c.value}`] : [],
      );
    const view = render(<VideoView player={player} fit="contain" testID="video" />);
    expect(view.getByTestId('video').props.playerId).toBe(player.nativeId);
    await module.flush();
    expect(fits()).toEqual(['panscan=0.0']);

    view.rerender(<VideoView player={player} fit="cover" testID="video" />);
    await module.flush();
    expect(fits()).toEqual(['panscan=0.0', 'panscan=1.0']);
    view.unmount();
  });

  test('sends the subtitle style once the view has a size, scaled to the height again after a turn', async () => {
    const module = new FakeMpvModule();
    const player = new NativeMediaPlayer(creationSettings('vod'), module);
    // Keyed by property name, so a later call replaces an earlier one and the result is the last
    // value sent for each property.
    const subs = () =>
      Object.fromEntries(
        module.calls.flatMap((c) =>
          c.fn === 'setProperty' && c.name.startsWith('sub-') ? [[c.name, c.value]] : [],
        ),
      );
    const view = render(<VideoView player={player} fit="contain" testID="video" />);
    await module.flush();
    // Nothing has been laid out yet, so there is no height to scale the sizes by.
    expect(subs()).toEqual({});

    const layout = (height: number) =>
      fireEvent(view.getByTestId('video'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: height * 2, height } },
      });
    // libmpv sizes are pixels of a 720-high window: a 360-high view doubles them.
    layout(360);
    await module.flush();
    expect(subs()).toEqual({
      'sub-scale-by-window': 'yes',
      'sub-scale-with-window': 'yes',
      'sub-font-size': '44',
      'sub-color': '#FFFFFF',
      'sub-back-color': '#00000000',
      'sub-border-color': '#000000',
      'sub-border-size': '3',
      'sub-shadow-offset': '0',
      'sub-blur': '7.93',
      'sub-align-x': 'center',
      'sub-align-y': 'bottom',
      'sub-justify': 'center',
      'sub-margin-x': '32',
      'sub-margin-y': '72',
    });

    // At 720 high the factor is 720 / 720 = 1, against 720 / 360 = 2 before: the font size goes
    // from 44 to 22 and the margins from 32 and 72 to 16 and 36.
    layout(720);
    await module.flush();
    expect(subs()).toMatchObject({
      'sub-font-size': '22',
      'sub-margin-x': '16',
      'sub-margin-y': '36',
    });
    view.unmount();
  });
});
