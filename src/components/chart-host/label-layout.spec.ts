import { EDGE_ROOM, LabelBox, LabelToPlace, coveredBy, placeLabels } from './label-layout';

const WIDTH = 390;
const HEIGHT = 600;

/** A label of the x axis (axis 0) centred at `middle`, 14 px high below the plot. */
const xLabel = (middle: number, width: number, day = false): LabelToPlace => ({
  box: { left: middle - width / 2, right: middle + width / 2, top: 560, bottom: 574 },
  rank: day ? 0 : 1,
  axis: 0,
  horizontal: true,
  day,
});

/** A label of a vertical axis starting at `left`, centred at height `middle`. */
const yLabel = (axis: number, left: number, middle: number, width = 24): LabelToPlace => ({
  box: { left, right: left + width, top: middle - 7, bottom: middle + 7 },
  rank: axis * 2 + 1,
  axis,
  horizontal: false,
  day: false,
});

const shown = (labels: LabelToPlace[], covered?: (box: LabelBox) => boolean) =>
  placeLabels(labels, WIDTH, HEIGHT, covered).map((place) => (place.shown ? place.shift : null));

describe('placeLabels', () => {
  it.each([
    ['a day label half past the left edge moves right to stand whole', xLabel(20, 90, true), 25 + EDGE_ROOM],
    ['one past the right edge moves left', xLabel(370, 90, true), -(25 + EDGE_ROOM)],
    ['one inside stays where it is', xLabel(195, 90, true), 0],
    ['a right-hand scale label past the edge moves left', yLabel(2, 375, 300), -(9 + EDGE_ROOM)],
  ])('%s', (_, label, shift) => {
    expect(shown([label])).toEqual([shift]);
  });

  it('keeps the day labels, leaving out the times that run into them, also after a move', () => {
    // "28 Dec Monday" at the left edge, moved right into "08:00"; "29 Dec Tuesday" beside "16:00".
    const labels = [xLabel(10, 90, true), xLabel(90, 30), xLabel(170, 95, true), xLabel(240, 30)];
    expect(shown(labels)).toEqual([35 + EDGE_ROOM, null, 0, 0]);
  });

  it('of hourly labels too close together keeps a regular share that holds the day labels', () => {
    // 40 hourly ticks 9 px apart, from 17:00; midnights (every 24th from index 7) are day labels.
    const labels = Array.from({ length: 40 }, (_, hour) =>
      xLabel(15 + hour * 9, (hour - 7) % 24 === 0 ? 36 : 30, (hour - 7) % 24 === 0),
    );
    const kept = shown(labels)
      .map((shift, index) => (shift === null ? null : index))
      .filter((index) => index !== null);
    expect(kept.length).toBeGreaterThan(4);
    expect(kept).toContain(7);
    expect(kept).toContain(31);
    const steps = new Set(kept.slice(1).map((index, n) => index - kept[n]));
    expect([...steps]).toHaveLength(1);
  });

  it('two scales on one side: the second leaves out what runs into the first, and a lone number of it', () => {
    const labels = [
      yLabel(1, 330, 100),
      yLabel(1, 330, 300),
      yLabel(1, 330, 500),
      yLabel(2, 350, 100),
      yLabel(2, 350, 300),
      yLabel(2, 360, 500, 16),
    ];
    // The last one of the second scale stands clear, but one number is no scale.
    expect(shown(labels)).toEqual([0, 0, 0, null, null, null]);
    // With two of its numbers clear, the second scale keeps them.
    labels[4] = yLabel(2, 360, 300, 16);
    expect(shown(labels)).toEqual([0, 0, 0, null, 0, 0]);
  });

  it('leaves out a label below the chart and one that something on the screen covers', () => {
    const below = { ...xLabel(100, 30), box: { left: 85, right: 115, top: 595, bottom: 609 } };
    const labels = [below, yLabel(1, 6, 40), yLabel(1, 6, 300), yLabel(1, 6, 500)];
    const underButton = (box: LabelBox) => box.top < 50;
    expect(shown(labels, underButton)).toEqual([null, null, 0, 0]);
  });
});

describe('coveredBy', () => {
  const label: LabelBox = { left: 100, right: 130, top: 40, bottom: 54 };
  const button = (left: number, top: number, size = 40): LabelBox => ({
    left,
    top,
    right: left + size,
    bottom: top + size,
  });
  it.each([
    ['a button over its right end', [button(125, 20)], true],
    ['a button over its middle only', [{ left: 112, right: 118, top: 45, bottom: 49 }], true],
    ['a button that only touches its edge', [button(129.5, 20)], false],
    ['a button beside it', [button(140, 20)], false],
    [
      'the second of two boxes, below it',
      [button(300, 20), { left: 0, right: 390, top: 53, bottom: 90 }],
      true,
    ],
    ['nothing', [], false],
  ])('%s: %s', (_, over, covered) => {
    expect(coveredBy(label, over)).toBe(covered);
  });
});
