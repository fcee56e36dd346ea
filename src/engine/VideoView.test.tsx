import { render } from '@testing-library/react-native';

import { creationSettings } from '@/engine/playbackTuning';

import { FakeMpvModule } from '../../test/doubles/FakeMpvModule';
import { NativeMediaPlayer } from './native/NativeMediaPlayer';
import { VideoView } from './VideoView';

// The native view is the module's; under Jest a host element with the same props stands in.
jest.mock('./native/MpvModule', () => ({
  mpvModule: () => ({}),
  MpvNativeView: (props: object) =>
    jest.requireActual<typeof import('react')>('react').createElement('MpvNativeView', props),
}));

describe('VideoView on Android', () => {
  test('binds the module view to the player and sends the fit as it changes', async () => {
    const module = new FakeMpvModule();
    const player = new NativeMediaPlayer(creationSettings('vod'), module);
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
});
