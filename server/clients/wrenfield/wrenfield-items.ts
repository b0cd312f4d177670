// Copies of Wrenfield's catalogue whose barcode labels the demo page prints, so that the checkout
// scanner can be tried from a phone pointed at a screen. Each copy is named by its item id in the
// seeded catalogue, with what scanning it shows.

export interface DemoItem {
  itemId: number;
  /** What happens when a patron scans it, as the demo page and the README say. */
  outcome: string;
}

export const wrenfieldDemoItems: readonly DemoItem[] = [
  { itemId: 200390, outcome: 'On the shelf: checked out to whoever scans it.' },
  { itemId: 200401, outcome: 'On the shelf (a DVD): checked out to whoever scans it.' },
  { itemId: 200407, outcome: 'On the shelf: checked out to whoever scans it.' },
  { itemId: 3501, outcome: "Theo Lindqvist's loan: renewed when he scans it, refused as another patron's loan for anyone else." },
  { itemId: 3001, outcome: "Juniper Ashby's loan: refused as checked out to another patron (renewed for her)." },
  { itemId: 200458, outcome: 'Waiting on the hold shelf for another patron: refused.' },
  { itemId: 200412, outcome: 'In transit between branches: refused.' },
];
