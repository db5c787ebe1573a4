// The records dialogs' card list: only the cards near the visible part are drawn, however long
// the list, each keyed by its record; an empty list shows its kind's placeholder.
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { translations } from '../../src/locales';
import { RecordListComponent } from '../../src/ui/RecordListComponent';

/**
 * The names are not padded with zeros, so a search for a short number would match many records;
 * 19998 fits just one.
 */
const records = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ uuid: `u-${i}`, name: `Client ${i}` }));

function draw(count: number) {
  // A set of uuids counts distinct records, so drawing the same card twice does not raise the
  // figure.
  const drawn = new Set<string>();
  render(
    <RecordListComponent
      records={records(count)}
      placeholder="client"
      renderCard={(record, index, total) => {
        drawn.add(record.uuid);
        return <Text testID={`card-${index}`}>{`${record.name} ${index + 1}/${total}`}</Text>;
      }}
    />,
  );
  return drawn;
}

describe('record card list', () => {
  it('draws as many cards for 20,000 records as for 100, with index and total of the whole list', () => {
    const few = draw(100).size;
    // The first list is still in the document; its cards carry the same test ids, and getByTestId
    // throws when it finds two.
    document.body.innerHTML = '';
    const many = draw(20_000);
    expect(many.size).toBe(few);
    expect(many.size).toBeLessThan(50);
    // The total is that of the whole list, not of the few cards drawn.
    expect(screen.getByTestId('card-0').textContent).toBe('Client 0 1/20000');
    expect(screen.queryByTestId('card-19999')).toBeNull();
  });

  it('finds a record by name among 20,000, case and accents aside; a short list has no search', () => {
    draw(20_000);
    fireEvent.change(screen.getByTestId('record-list-search'), {
      target: { value: 'CLIENT 19998' },
    });
    // After a search, index and total refer to the filtered list: record 19998 becomes card 0,
    // shown as 1/1.
    expect(screen.getByTestId('card-0').textContent).toBe('Client 19998 1/1');
    expect(screen.queryByTestId('card-1')).toBeNull();
    document.body.innerHTML = '';
    draw(11);
    expect(screen.queryByTestId('record-list-search')).toBeNull();
  });

  it('shows the placeholder of its kind when empty', () => {
    draw(0);
    expect(screen.getByText(String(translations.it?.NoClienteAssociato))).toBeTruthy();
  });

  it('keeps each card with its record when one is added in front or removed', () => {
    let mounts = 0;
    /** A card that holds state of its own: the mount it was drawn by. */
    function Card({ name }: { name: string }) {
      // The initialiser runs once per mount, so the number stays with a card for as long as React
      // keeps it.
      const [mount] = useState(() => (mounts += 1));
      return <Text testID={`card-${name}`}>{`${name} #${mount}`}</Text>;
    }
    const list = (names: string[]) => (
      <RecordListComponent
        records={names.map((name) => ({ uuid: `u-${name}`, name }))}
        placeholder="client"
        renderCard={(record) => <Card name={record.name} />}
      />
    );
    // Rossi mounts as 1, Verdi as 2 and Bianchi, added in front, as 3. Keyed by position, the
    // first slot would be reused and Bianchi would end as 1. Verdi would end as 2 either way, so
    // Bianchi is the telling case.
    const { rerender } = render(list(['Rossi', 'Verdi']));
    rerender(list(['Bianchi', 'Rossi', 'Verdi']));
    rerender(list(['Bianchi', 'Verdi']));
    expect(screen.getByTestId('card-Verdi').textContent).toBe('Verdi #2');
    expect(screen.getByTestId('card-Bianchi').textContent).toBe('Bianchi #3');
  });
});
