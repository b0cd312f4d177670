// Harrowmere's digital magazines: one demo patron has an RBdigital account with two issues out.

export interface DemoZinioAccount {
  email: string;
  password: string;
  barcode: string;
  firstName: string;
  lastName: string;
  /** Issues on loan, in the order they were checked out. */
  issues: readonly number[];
}

export const NOOR = '21234000000082';

export const harrowmereZinio: readonly DemoZinioAccount[] = [
  // Garden Path's newest issue and the newest Pocket Science.
  { email: 'noor.castellan@example.org', password: 'reads2day', barcode: NOOR, firstName: 'Noor', lastName: 'Castellan', issues: [412009, 414109] },
];
