// Draws a figure of the icon set in one colour at the size it is given, through the vector
// library (the web build takes IconFigureView.web.tsx instead).
import Svg, { Path } from 'react-native-svg';
import { shapePaint, type IconFigure } from './iconSet';

export interface IconFigureViewProps {
  figure: IconFigure;
  color: string;
  width: number | string;
  height: number | string;
}

export function IconFigureView({ figure, color, width, height }: IconFigureViewProps) {
  return (
    <Svg width={width} height={height} viewBox={figure.viewBox} preserveAspectRatio="xMidYMid meet">
      {figure.shapes.map((shape, i) => (
        <Path key={i} {...shapePaint(shape, color)} />
      ))}
    </Svg>
  );
}
