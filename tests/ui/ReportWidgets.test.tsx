/*
 * Checks the small widgets for titles, figures and buttons, and the map with its marker and
 * projection helpers. The tile map module is replaced by a mock, so each map test decides whether
 * opening it succeeds, reports missing tiles or throws. The widget shows the outcome in its
 * data-engine attribute, which the tests wait for, as it is set after the first render. Marker
 * choice and projection are plain functions and are checked without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ButtonSmallComponent } from '../../src/ui/ButtonSmallComponent';
import { MapView, mapMarkers } from '../../src/ui/MapComponent';
import { projectAround } from '../../src/ui/mapProjection';
import { StatComponent } from '../../src/ui/StatComponent';
import { TitleComponent } from '../../src/ui/TitleComponent';
import { fakeLocales } from './support/kitFakes';

/**
 * vi.mock is moved above the imports, so its factory would run before an ordinary constant is set;
 * vi.hoisted creates the spy early enough.
 */
const { openTileMap } = vi.hoisted(() => ({ openTileMap: vi.fn() }));
vi.mock('../../src/ui/mapTileView', () => ({ openTileMap }));

describe('title and statistic', () => {
  it('draws the title alone without a sublabel, even with sublabelred', () => {
    // sublabelred only styles a sublabel, so alone it must add no text. Comparing the whole body
    // also catches a stray empty value or 'undefined'.
    render(<TitleComponent label="Report" sublabelred />);
    expect(document.body.textContent).toBe('REPORT');
  });

  it('keeps the value clear of the icon box, also without one, and shows a dash like any value', () => {
    const { rerender } = render(<StatComponent label="Doubles" value="-" />);
    expect(screen.queryByTestId('stat-icon-box')).toBeNull();
    // The value keeps a 60 px margin even with no box beside it. With the 100 px box below, the
    // margin grows to 120 px.
    expect(screen.getByText('-').parentElement).toHaveStyle({ marginLeft: '60px' });
    rerender(<StatComponent label="Speed" value={7} unit="km/h" big />);
    expect(screen.getByTestId('stat-icon-box')).toHaveStyle({ width: '100px' });
    expect(screen.getByText('7').parentElement).toHaveStyle({ marginLeft: '120px' });
    expect(screen.getByText('SPEED')).toBeInTheDocument();
  });

  it('runs a small button action when given and upper-cases its title', () => {
    const onPress = vi.fn();
    const { rerender } = render(<ButtonSmallComponent title="Delete" danger />);
    // A click without an onPress must simply do nothing; the single call counted below comes from
    // the second click.
    fireEvent.click(screen.getByTestId('button-small'));
    rerender(<ButtonSmallComponent title="Delete" danger onPress={onPress} />);
    fireEvent.click(screen.getByTestId('button-small'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('DELETE')).toHaveStyle({ color: '#E30613' });
  });
});

describe('map', () => {
  const centre = { lat: 45.07, lng: 7.687 };

  it('shows the placeholder text without a centre', () => {
    render(<MapView coords={null} localesProvider={fakeLocales()} />);
    expect(screen.getByText('en:PosizioneNonDisponibile')).toBeInTheDocument();
  });

  it('puts one marker at the centre, one per element of coordsArray, and none for an empty list', () => {
    // A missing list and an empty one differ: undefined falls back to one marker at the centre,
    // while [] means that there are no markers.
    expect(mapMarkers(centre, 'Here', undefined)).toEqual([{ ...centre, name: 'Here' }]);
    expect(mapMarkers(centre, 'Here', [])).toEqual([]);
    // A given list replaces the centre marker, and an element whose latitude is not a number is
    // dropped without losing the others.
    expect(
      mapMarkers(centre, undefined, [
        { lat: 1, lng: 2, name: 'a' },
        { lat: Number.NaN, lng: 2, name: 'broken' },
      ]),
    ).toEqual([{ lat: 1, lng: 2, name: 'a' }]);
  });

  it('projects the centre to the middle and a point to the east right of it, at zoom 13', () => {
    expect(projectAround(centre, centre, 13, 300, 200)).toEqual({ x: 150, y: 100 });
    const east = projectAround({ lat: 45.07, lng: 7.697 }, centre, 13, 300, 200);
    // 0.01° of longitude at zoom 13 is 512 * 2^13 * 0.01 / 360 ≈ 116.5 points
    expect(east.x - 150).toBeCloseTo(116.5, 0);
    // A change of longitude alone must leave the height as it is.
    expect(east.y).toBeCloseTo(100, 5);
    const north = projectAround({ lat: 45.08, lng: 7.687 }, centre, 13, 300, 200);
    // Screen y grows downwards, so a point further north has a smaller y.
    expect(north.y).toBeLessThan(100);
    // The two points lie 0.02° apart across the 180° meridian. Taking the plain difference of
    // 359.98° would put the point far off to the left instead of about 233 points to the right.
    const across = projectAround({ lat: 0, lng: -179.99 }, { lat: 0, lng: 179.99 }, 13, 300, 200);
    expect(across.x - 150).toBeCloseTo((512 * 2 ** 13 * 0.02) / 360, 0);
  });

  it('draws with the map library at its tile zoom, and with its own grid where the library fails', async () => {
    const close = vi.fn();
    openTileMap.mockImplementation(() => ({ close }));
    const markers = [
      { ...centre, name: 'North' },
      { lat: 45.071, lng: 7.687 },
    ];
    const { unmount } = render(
      <MapView coords={centre} coordsArray={markers} localesProvider={fakeLocales()} />,
    );
    const map = screen.getByTestId('map');
    // The engine is known only some time after render, so the attribute has to be waited for.
    await waitFor(() => expect(map).toHaveAttribute('data-engine', 'library'));
    expect(openTileMap).toHaveBeenCalledTimes(1);
    // zoom 13 of the map on 512-point tiles is zoom 14 of the raster tiles; no tile address set:
    // the dev host's own tile set on the page's origin
    expect(openTileMap.mock.calls[0]?.[0]).toMatchObject({
      center: centre,
      zoom: 14,
      markers,
      tiles: `${window.location.origin}/tiles/{z}/{x}/{y}.png`,
    });
    expect(screen.queryByTestId('map-unavailable')).toBeNull();
    // no tile to be had: the drawn grid with the markers, and a line that says so
    const options = openTileMap.mock.calls[0]?.[0] as { onTilesUnavailable: () => void };
    // Calls the callback that the widget itself handed to the tile map, inside act because it
    // changes what is drawn.
    act(() => options.onTilesUnavailable());
    expect(map).toHaveAttribute('data-engine', 'no-tiles');
    // The library's map has to be closed when the widget turns to its own grid, and only once.
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('map-library')).toBeNull();
    expect(screen.getByTestId('map-unavailable')).toHaveTextContent('en:MappaNonDisponibile');
    // Takes the first map away, so that the lookup by the same test id below finds just the
    // second.
    unmount();

    // A map that cannot be opened at all ends as 'grid', a separate state from the 'no-tiles'
    // above.
    openTileMap.mockImplementation(() => {
      throw new Error('no map here');
    });
    render(<MapView coords={centre} name="Here" localesProvider={fakeLocales()} />);
    await waitFor(() => expect(screen.getByTestId('map')).toHaveAttribute('data-engine', 'grid'));
    expect(screen.queryByTestId('map-library')).toBeNull();
  });

  it('leaves the widget empty when its centre is not a position', () => {
    // Mutes what is logged while the bad position is handled. Unlike null, which brings the
    // placeholder, a centre that is not a number leaves neither map nor placeholder, and render
    // itself must not throw.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<MapView coords={{ lat: Number.NaN, lng: 1 }} localesProvider={fakeLocales()} />);
    expect(screen.queryByTestId('map')).toBeNull();
    expect(screen.queryByTestId('map-placeholder')).toBeNull();
    errors.mockRestore();
  });
});
