// The map drawn by the app itself, where the map library cannot draw (no WebGL, the library not
// loaded): a plain ground with a grid and the markers projected around the centre at the map's
// zoom, each titled with its name.
import { View } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';
import { TextComponent } from './TextComponent';
import { colors } from './kitTheme';
import { projectAround, type LatLng } from './mapProjection';

/**
 * Distance between neighbouring grid lines, in the same layout units as width and height.
 */
const GRID_STEP = 40;

export interface MapGridViewProps {
  center: LatLng;
  zoom: number;
  markers: readonly (LatLng & { name?: string })[];
  width: number;
  height: number;
}

/**
 * Draws in two layers that share one set of projected positions: the Svg holds the grid and the
 * dots, and plain views laid over it hold the names.
 */
export function MapGridView({ center, zoom, markers, width, height }: MapGridViewProps) {
  const palette = colors();
  // MapBody starts with a width of 0 and learns the real one from onLayout, so the first render
  // has no box to project into and draws nothing.
  if (width <= 0) return null;
  const grid: string[] = [];
  // Lines start one step in and stop before the far edge, leaving the border bare. A width of 100
  // gives x = 40 and 80; a height of 200 gives y = 40, 80, 120 and 160, since 200 fails the test.
  for (let x = GRID_STEP; x < width; x += GRID_STEP) grid.push(`M${x} 0V${height}`);
  for (let y = GRID_STEP; y < height; y += GRID_STEP) grid.push(`M0 ${y}H${width}`);
  // Each marker is projected once and keeps its x and y beside it, so dot and name cannot drift
  // apart.
  const placed = markers.map((marker) => ({
    marker,
    ...projectAround(marker, center, zoom, width, height),
  }));

  // The root is exactly width by height, the box the projection used, so the absolute offsets of
  // the names match the Svg's coordinates.
  return (
    <View testID="map-grid" style={{ position: 'absolute', left: 0, top: 0, width, height }}>
      <Svg width={width} height={height}>
        <Path d={grid.join('')} stroke={palette.grey2} strokeWidth={1} fill="none" />
        <G>
          {placed.map(({ x, y }, i) => (
            <G key={i}>
              <Circle cx={x} cy={y} r={9} fill={palette.red} opacity={0.25} />
              <Circle
                cx={x}
                cy={y}
                r={5}
                fill={palette.red}
                stroke={palette.white}
                strokeWidth={2}
              />
            </G>
          ))}
        </G>
      </Svg>
      {placed.map(({ marker, x, y }, i) =>
        marker.name ? (
          <View
            key={i}
            testID="map-marker"
            pointerEvents="none"
            style={{ position: 'absolute', left: x + 10, top: y - 9 }}
          >
            <TextComponent bold style={{ fontSize: 12, color: palette.black }}>
              {marker.name}
            </TextComponent>
          </View>
        ) : (
          <View
            key={i}
            testID="map-marker"
            pointerEvents="none"
            style={{ position: 'absolute', left: x, top: y }}
          />
        ),
      )}
    </View>
  );
}
