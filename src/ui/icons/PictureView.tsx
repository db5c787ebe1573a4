// Draws a picture file (a flag, the logo) scaled to fit the box its style gives, keeping its
// proportions (the web build takes PictureView.web.tsx instead).
import { Image, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

export interface PictureViewProps {
  uri: string;
  /** The box: its size and placement. */
  style: StyleProp<ViewStyle>;
  testID?: string;
}

export function PictureView({ uri, style, testID }: PictureViewProps) {
  return (
    <Image
      source={{ uri }}
      resizeMode="contain"
      style={style as StyleProp<ImageStyle>}
      testID={testID}
    />
  );
}
