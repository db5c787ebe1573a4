// On the web a figure is drawn as the page's own vector elements: nothing between the figure and
// the page, so an icon costs a few elements and no styling work when it is drawn.
import { shapePaint } from './iconSet';
import type { IconFigureViewProps } from './IconFigureView';

export type { IconFigureViewProps } from './IconFigureView';

export function IconFigureView({ figure, color, width, height }: IconFigureViewProps) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={figure.viewBox}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      focusable="false"
    >
      {figure.shapes.map((shape, i) => (
        <path key={i} {...shapePaint(shape, color)} />
      ))}
    </svg>
  );
}
