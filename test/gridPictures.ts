import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

type Size = { width: number; height: number };

// No picture loads under jest. The poster grid learns each picture's shape
// before it places the picture's cell: this answers every picture it is
// learning, as the image loader would, with `sizeOf(address)` or, where that
// gives nothing, as a failed load; again for the pictures the newly placed
// cells bring, until the grid learns no more.
export function answerGridPictures(sizeOf: (uri: string) => Size | undefined = () => undefined) {
  for (;;) {
    // The holder is found as a component and as the view it draws.
    const probes = [
      ...new Set(
        screen
          .UNSAFE_queryAllByProps({ testID: 'masonry-shape-probes' })
          .flatMap((holder) => holder.findAllByType(Image)),
      ),
    ];
    if (probes.length === 0) return;
    act(() => {
      for (const probe of probes) {
        const uri = String((probe.props.source as { uri?: string }).uri);
        const size = sizeOf(uri);
        if (size === undefined) fireEvent(probe, 'error', { error: 'not loaded' });
        else fireEvent(probe, 'load', { cacheType: 'none', source: { url: uri, ...size } });
      }
    });
  }
}
