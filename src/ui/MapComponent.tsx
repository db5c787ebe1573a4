// A static map with point markers: the camera at zoom 13 on `coords`, no gestures, no
// attribution. Drawn by our own vector view: a plain ground with a grid, markers projected
// around the centre. Without `coords` a grey box says the position is not available; anything
// that fails while the map is built leaves the widget empty.
import { Component, useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';
import { settings } from '../config/settings';
import { TextComponent } from './TextComponent';
import { colors, styleGroup } from './kitTheme';
import { withLocalesContext, type WithLocalesProps } from '../state/LocalesContext';
import { isLatLng, projectAround, type LatLng } from './mapProjection';

export const MAP_ZOOM = 13;
const MAP_HEIGHT = 200;
const GRID_STEP = 40;

export interface MapMarker extends LatLng {
  name?: string;
}

export interface MapComponentProps {
  coords?: LatLng | null;
  name?: string;
  coordsArray?: MapMarker[] | null;
}

let accessToken = settings.mapToken;

/** The map service's access token, set once at start-up. */
export function setMapAccessToken(token: string): void {
  accessToken = token;
}

export function getMapAccessToken(): string {
  return accessToken;
}

/** The markers a map shows: one per element of `coordsArray`, else one at `coords`. */
export function mapMarkers(
  coords: LatLng,
  name: string | undefined,
  coordsArray: MapMarker[] | null | undefined,
): MapMarker[] {
  if (Array.isArray(coordsArray)) return coordsArray.filter(isLatLng);
  return [{ lat: coords.lat, lng: coords.lng, name }];
}

class EmptyOnFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch() {
    // The widget stays empty; the screen around it goes on.
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

function MapBody({
  coords,
  name,
  coordsArray,
  localesProvider,
}: MapComponentProps & WithLocalesProps) {
  const [width, setWidth] = useState(0);
  const s = styleGroup('MapComponent');
  const palette = colors();
  const box = [s.container, { height: MAP_HEIGHT }];

  if (coords === undefined || coords === null) {
    return (
      <View testID="map-placeholder" style={box}>
        <View style={s.placeholderContainer}>
          <TextComponent bold style={{ color: palette.black, textAlign: 'center' }}>
            {localesProvider.t('PosizioneNonDisponibile')}
          </TextComponent>
        </View>
      </View>
    );
  }
  if (!isLatLng(coords)) throw new Error('map centre is not a position');

  const markers = mapMarkers(coords, name, coordsArray);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const grid: string[] = [];
  for (let x = GRID_STEP; x < width; x += GRID_STEP) grid.push(`M${x} 0V${MAP_HEIGHT}`);
  for (let y = GRID_STEP; y < MAP_HEIGHT; y += GRID_STEP) grid.push(`M0 ${y}H${width}`);
  const placed = markers.map((marker) => ({
    marker,
    ...projectAround(marker, coords, MAP_ZOOM, width, MAP_HEIGHT),
  }));

  return (
    <View testID="map" style={box} onLayout={onLayout}>
      <View style={s.mapView}>
        {width > 0 ? (
          <Svg width={width} height={MAP_HEIGHT}>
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
        ) : null}
        {width > 0
          ? placed.map(({ marker, x, y }, i) =>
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
            )
          : null}
      </View>
    </View>
  );
}

export function MapView(props: MapComponentProps & WithLocalesProps) {
  return (
    <EmptyOnFailure>
      <MapBody {...props} />
    </EmptyOnFailure>
  );
}

export const MapComponent = withLocalesContext(MapView);
export default MapComponent;
