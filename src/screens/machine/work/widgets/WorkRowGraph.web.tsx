// On the web a row's graph is one vector element of the page, its few paths drawn straight into
// it: a batch of live data changes a handful of attributes per row, not one element per segment.
import { CENTRE_LINE_PX, GRAPH_HEIGHT, GRAPH_WIDTH, isStroked } from './rowGraph';
import type { WorkRowGraphProps } from './WorkRowGraph';

export type { WorkRowGraphProps } from './WorkRowGraph';

export function WorkRowGraph({ shapes, inks }: WorkRowGraphProps) {
  return (
    <svg
      data-testid="work-row-graph"
      width="100%"
      height="100%"
      viewBox={`0 0 ${GRAPH_WIDTH} ${GRAPH_HEIGHT}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 1 }}
    >
      {shapes.map((shape) =>
        isStroked(shape) ? (
          <path
            key={shape.ink}
            data-ink={shape.ink}
            data-segments={0}
            d={shape.d}
            fill="none"
            stroke={inks[shape.ink]}
            strokeWidth={shape.ink === 'hatch' ? 2 : CENTRE_LINE_PX}
            vectorEffect="non-scaling-stroke"
          />
        ) : (
          <path
            key={shape.ink}
            data-ink={shape.ink}
            data-segments={shape.segments}
            d={shape.d}
            fill={inks[shape.ink]}
          />
        ),
      )}
    </svg>
  );
}
