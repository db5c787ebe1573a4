// On the web a picture is the page's own image element in a box: none of the image component's
// loading and measuring code, which the first screen (its logo and language flag) would fetch.
import { View } from 'react-native';
import type { PictureViewProps } from './PictureView';

export type { PictureViewProps } from './PictureView';

const fit = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' } as const;

export function PictureView({ uri, style, testID }: PictureViewProps) {
  return (
    <View style={style} testID={testID}>
      <img src={uri} alt="" draggable={false} style={fit} />
    </View>
  );
}
