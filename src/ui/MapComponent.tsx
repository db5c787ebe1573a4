// A static map with point markers: the camera at zoom 13 on `coords`, no gestures, no
// attribution. The map library draws it over the tiles of the build's map service (the dev
// host's own set where the build names none); it loads in a chunk of its own once a map is shown.
// Where it cannot draw (the library not loaded, no DOM) the app's own grid view stands in; it
// also shows while the library loads, and where no tile can be had (refused, unauthorised, never
// answered), with a short line that says the map is unavailable. Without `coords` a grey box says the position is not
// available; anything that fails while the map is built leaves the widget empty.
import { Component, useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { settings } from '../config/settings';
import { TextComponent } from './TextComponent';
import { colors, styleGroup } from './kitTheme';
import { withLocalesContext, type WithLocalesProps } from '../state/LocalesContext';
import { isLatLng, type LatLng } from './mapProjection';
import { MapGridView } from './MapGridView';
import { getMapAccessToken, rasterZoom, tileTemplate } from './mapTiles';

export const MAP_ZOOM = 13;
const MAP_HEIGHT = 200;

export interface MapMarker extends LatLng {
  name?: string;
}

export interface MapComponentProps {
  coords?: LatLng | null;
  name?: string;
  coordsArray?: MapMarker[] | null;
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

/** Which view draws the map: the library once it has drawn, the grid until then or instead. */
type MapEngine = 'loading' | 'library' | 'grid' | 'no-tiles';

function LibraryLayer({
  center,
  markers,
  onEngine,
}: {
  center: LatLng;
  markers: readonly MapMarker[];
  onEngine: (engine: MapEngine) => void;
}) {
  const host = useRef<View>(null);
  // The map is made anew only when what it shows changes, not on each render of the screen.
  const shown = JSON.stringify({ center, markers });
  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    const what = JSON.parse(shown) as { center: LatLng; markers: MapMarker[] };
    const palette = colors();
    let closed = false;
    let handle: { close(): void } | null = null;
    import('./mapTileView')
      .then(({ openTileMap }) => {
        if (closed) return;
        handle = openTileMap({
          container,
          center: what.center,
          zoom: rasterZoom(MAP_ZOOM),
          markers: what.markers,
          tiles: tileTemplate(settings.mapTilesUrl, window.location.href, getMapAccessToken()),
          colors: {
            ground: palette.grey3,
            marker: palette.red,
            label: palette.black,
            ring: palette.white,
          },
          onTilesUnavailable: () => {
            if (!closed) onEngine('no-tiles');
          },
        });
        onEngine('library');
      })
      .catch(() => {
        if (!closed) onEngine('grid');
      });
    return () => {
      closed = true;
      handle?.close();
    };
  }, [shown, onEngine]);
  return (
    <View
      ref={host}
      testID="map-library"
      style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }}
    />
  );
}

/** The drawing view as the page's data-engine attribute (react-native-web's dataSet). */
const engineMark = (engine: MapEngine) => ({ dataSet: { engine } }) as object;

function MapBody({
  coords,
  name,
  coordsArray,
  localesProvider,
}: MapComponentProps & WithLocalesProps) {
  const [width, setWidth] = useState(0);
  const [engine, setEngine] = useState<MapEngine>(() =>
    typeof document === 'undefined' || typeof window === 'undefined' ? 'grid' : 'loading',
  );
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
  const center = { lat: coords.lat, lng: coords.lng };
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View testID="map" {...engineMark(engine)} style={box} onLayout={onLayout}>
      <View style={s.mapView}>
        {engine !== 'library' ? (
          <MapGridView
            center={center}
            zoom={MAP_ZOOM}
            markers={markers}
            width={width}
            height={MAP_HEIGHT}
          />
        ) : null}
        {engine === 'loading' || engine === 'library' ? (
          <LibraryLayer center={center} markers={markers} onEngine={setEngine} />
        ) : null}
        {engine === 'no-tiles' ? (
          <View
            testID="map-unavailable"
            style={{
              position: 'absolute',
              left: 8,
              bottom: 8,
              paddingHorizontal: 6,
              paddingVertical: 2,
              borderRadius: 3,
              backgroundColor: palette.white,
            }}
          >
            <TextComponent style={{ fontSize: 12, color: palette.black }}>
              {localesProvider.t('MappaNonDisponibile')}
            </TextComponent>
          </View>
        ) : null}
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
