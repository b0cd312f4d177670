import type { EncoreTitle } from './demo-client.ts';

// Long-loved titles that every demo Encore catalogue holds, so a search there finds something.
export const classics: EncoreTitle[] = [
  { title: 'Pride and Prejudice', author: 'Jane Austen', year: 1813, format: 'Book' },
  { title: 'Frankenstein; or, The Modern Prometheus', author: 'Mary Shelley', year: 1818, format: 'Book' },
  { title: 'Jane Eyre', author: 'Charlotte Brontë', year: 1847, format: 'Large print' },
  { title: 'Wuthering Heights', author: 'Emily Brontë', year: 1847, format: 'Book' },
  { title: 'Moby-Dick', author: 'Herman Melville', year: 1851, format: 'eBook' },
  { title: 'Great Expectations', author: 'Charles Dickens', year: 1861, format: 'Audiobook' },
  { title: "Alice's Adventures in Wonderland", author: 'Lewis Carroll', year: 1865, format: 'Book' },
  { title: 'Little Women', author: 'Louisa May Alcott', year: 1868, format: 'Book' },
  { title: 'Middlemarch', author: 'George Eliot', year: 1871, format: 'eBook' },
  { title: 'Treasure Island', author: 'Robert Louis Stevenson', year: 1883, format: 'Book' },
  { title: 'The Adventures of Sherlock Holmes', author: 'Arthur Conan Doyle', year: 1892, format: 'Audiobook' },
  { title: 'Dracula', author: 'Bram Stoker', year: 1897, format: 'Book' },
  { title: 'Anne of Green Gables', author: 'L. M. Montgomery', year: 1908, format: 'Book' },
  { title: 'The Wind in the Willows', author: 'Kenneth Grahame', year: 1908, format: 'Book' },
  { title: 'The Secret Garden', author: 'Frances Hodgson Burnett', year: 1911, format: 'eBook' },
];
