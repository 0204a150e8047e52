import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

export interface MaterialGridProps<T> {
  data: readonly T[];
  cellWidth: number;
  renderCell: (item: T) => React.ReactNode;
  /** Width to fill; the window width less 10 when not given. */
  windowWidth?: number;
  /** Key of a cell; the item's index when not given. */
  keyExtractor?: (item: T, index: number) => string;
}

export interface GridLayout {
  columns: number;
  /** Per row, the indexes of its items; null marks an empty cell that completes the last row. */
  rows: (number | null)[][];
}

/** Rows of equal cells: as many columns as fit (at least one), the last row completed with blanks. */
export function gridLayout(count: number, windowWidth: number, cellWidth: number): GridLayout {
  // A width narrower than one cell (or a bad cell width) still gives one column, never zero.
  const fit = Math.floor(windowWidth / cellWidth);
  const columns = Number.isFinite(fit) && fit >= 1 ? fit : 1;
  const rowCount = Math.ceil(count / columns);
  const rows: (number | null)[][] = [];
  for (let r = 0; r < rowCount; r++) {
    const row: (number | null)[] = [];
    for (let c = 0; c < columns; c++) {
      const i = r * columns + c;
      row.push(i < count ? i : null);
    }
    rows.push(row);
  }
  return { columns, rows };
}

/** Lays the items out in centred rows of `cellWidth`-wide cells. Draws nothing without items. */
export function MaterialGrid<T>({
  data,
  cellWidth,
  renderCell,
  windowWidth,
  keyExtractor,
}: MaterialGridProps<T>) {
  const window = useWindowDimensions();
  const width = windowWidth ?? window.width - 10;
  if (data.length === 0) return null;
  const { rows } = gridLayout(data.length, width, cellWidth);

  return (
    <View testID="material-grid" style={gridStyles.container}>
      {rows.map((row, r) => (
        <View key={`riga-${r}`} testID="material-grid-row" style={gridStyles.row}>
          {row.map((index, c) =>
            index === null ? (
              <View key={`vuota-${c}`} testID="material-grid-empty" style={{ width: cellWidth }} />
            ) : (
              <View
                key={keyExtractor ? keyExtractor(data[index], index) : `cella-${index}`}
                testID="material-grid-cell"
                style={{ width: cellWidth }}
              >
                {renderCell(data[index])}
              </View>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

const gridStyles = StyleSheet.create({
  container: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
