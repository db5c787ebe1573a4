// A row's graph as one vector figure, through the vector library (the web build takes
// WorkRowGraph.web.tsx instead).
import Svg, { Path } from 'react-native-svg';
import {
  CENTRE_LINE_PX,
  GRAPH_HEIGHT,
  GRAPH_WIDTH,
  isStroked,
  type GraphInk,
  type GraphShape,
} from './rowGraph';

export interface WorkRowGraphProps {
  /**
   * Painted in list order, so a later shape covers an earlier one. The ink serves as the path's
   * key, so a list may hold each ink once at most.
   */
  shapes: GraphShape[];
  inks: Record<GraphInk, string>;
}

/**
 * The view box stretches to its parent without keeping proportions. Filled paths stretch with it,
 * while stroked ones keep their width through the non-scaling stroke.
 */
export function WorkRowGraph({ shapes, inks }: WorkRowGraphProps) {
  return (
    <Svg
      testID="work-row-graph"
      width="100%"
      height="100%"
      viewBox={`0 0 ${GRAPH_WIDTH} ${GRAPH_HEIGHT}`}
      preserveAspectRatio="none"
    >
      {shapes.map((shape) =>
        isStroked(shape) ? (
          <Path
            key={shape.ink}
            d={shape.d}
            fill="none"
            stroke={inks[shape.ink]}
            strokeWidth={shape.ink === 'hatch' ? 2 : CENTRE_LINE_PX}
            vectorEffect="non-scaling-stroke"
          />
        ) : (
          <Path key={shape.ink} d={shape.d} fill={inks[shape.ink]} />
        ),
      )}
    </Svg>
  );
}
