// Titles whose covers the demo client web sites draw at /getcover/<isbn>, both ISBN-13 and ISBN-10.
//
// Derived from the goodbooks-10k dataset (github.com/zygmuntz/goodbooks-10k), licensed under
// Creative Commons Attribution-ShareAlike 4.0 International (CC BY-SA 4.0); these rows stay under
// that licence. Columns kept: title, authors, original publication year, ISBN-10, ISBN-13.

export interface DemoBook {
  /**
   * The title as one display string, with the series left in its closing brackets and the spacing
   * untouched: "Angels & Demons  (Robert Langdon, #1)" has two spaces before the bracket. Code
   * that compares it with a title from splitSeries has to run it through that function first,
   * which would give "Angels & Demons".
   */
  title: string;
  /**
   * All the names in one string, separated by a comma and a space, where BookFacts holds an array.
   * Splitting at the commas works for the rows below, since no name in them contains a comma. Runs
   * of spaces inside a name survive here, as in the "Romeo and Juliet" row, whereas readBookFacts
   * reduces them to one.
   */
  author: string;
  /**
   * Year the work first appeared, not the year of the edition the ISBNs identify: "Pride and
   * Prejudice" has 1813, long before ISBNs existed. It can't be null as BookFacts.year can, so a
   * work of unknown year has no place in this list.
   */
  year: number;
  /**
   * Kept as text because a number would lose the leading zero and could not hold a final X, which
   * stands for a check value of 10, as in 043965548X. The digits weighted 10 down to 1 must add up
   * to a multiple of 11: 0439023483 gives 36 + 24 + 63 + 0 + 10 + 12 + 12 + 16 + 3 = 176, which is
   * 16 × 11.
   */
  isbn10: string;
  /**
   * The same edition as isbn10: 978, the first nine digits of the ISBN-10, then a check digit of
   * its own. For 043902348 the twelve digits 978043902348, weighted 1 and 3 in turn, add up to 99,
   * so the last digit is 1. The two check digits are computed differently, so one form can't be
   * made from the other by adding or cutting the prefix alone.
   */
  isbn13: string;
}

/**
 * The rows are literals, so they are there as soon as the module loads, without reading books.csv.
 * They carry no id, which leaves the ISBNs as the key to a row. A new row needs both ISBNs of one
 * edition. Importers share this one mutable array, so sort or filter a copy rather than changing
 * it in place.
 */
export const demoBooks: DemoBook[] = [
  { title: "The Hunger Games (The Hunger Games, #1)", author: "Suzanne Collins", year: 2008, isbn10: '0439023483', isbn13: '9780439023481' },
  { title: "Harry Potter and the Sorcerer's Stone (Harry Potter, #1)", author: "J.K. Rowling, Mary GrandPré", year: 1997, isbn10: '0439554934', isbn13: '9780439554930' },
  { title: "Twilight (Twilight, #1)", author: "Stephenie Meyer", year: 2005, isbn10: '0316015849', isbn13: '9780316015844' },
  { title: "To Kill a Mockingbird", author: "Harper Lee", year: 1960, isbn10: '0061120081', isbn13: '9780061120084' },
  { title: "The Great Gatsby", author: "F. Scott Fitzgerald", year: 1925, isbn10: '0743273567', isbn13: '9780743273565' },
  { title: "The Fault in Our Stars", author: "John Green", year: 2012, isbn10: '0525478817', isbn13: '9780525478812' },
  { title: "The Hobbit", author: "J.R.R. Tolkien", year: 1937, isbn10: '0618260307', isbn13: '9780618260300' },
  { title: "The Catcher in the Rye", author: "J.D. Salinger", year: 1951, isbn10: '0316769177', isbn13: '9780316769174' },
  { title: "Angels & Demons  (Robert Langdon, #1)", author: "Dan Brown", year: 2000, isbn10: '1416524797', isbn13: '9781416524793' },
  { title: "Pride and Prejudice", author: "Jane Austen", year: 1813, isbn10: '0679783261', isbn13: '9780679783268' },
  { title: "The Kite Runner", author: "Khaled Hosseini", year: 2003, isbn10: '1594480001', isbn13: '9781594480003' },
  { title: "Divergent (Divergent, #1)", author: "Veronica Roth", year: 2011, isbn10: '0062024035', isbn13: '9780062024039' },
  { title: "1984", author: "George Orwell, Erich Fromm, Celâl Üster", year: 1949, isbn10: '0451524934', isbn13: '9780451524935' },
  { title: "Animal Farm", author: "George Orwell", year: 1945, isbn10: '0452284244', isbn13: '9780452284241' },
  { title: "The Diary of a Young Girl", author: "Anne Frank, Eleanor Roosevelt, B.M. Mooyaart-Doubleday", year: 1947, isbn10: '0553296981', isbn13: '9780553296983' },
  { title: "The Girl with the Dragon Tattoo (Millennium, #1)", author: "Stieg Larsson, Reg Keeland", year: 2005, isbn10: '0307269752', isbn13: '9780307269751' },
  { title: "Catching Fire (The Hunger Games, #2)", author: "Suzanne Collins", year: 2009, isbn10: '0439023491', isbn13: '9780439023498' },
  { title: "Harry Potter and the Prisoner of Azkaban (Harry Potter, #3)", author: "J.K. Rowling, Mary GrandPré, Rufus Beck", year: 1999, isbn10: '043965548X', isbn13: '9780439655484' },
  { title: "The Fellowship of the Ring (The Lord of the Rings, #1)", author: "J.R.R. Tolkien", year: 1954, isbn10: '0618346252', isbn13: '9780618346257' },
  { title: "Mockingjay (The Hunger Games, #3)", author: "Suzanne Collins", year: 2010, isbn10: '0439023513', isbn13: '9780439023511' },
  { title: "Harry Potter and the Order of the Phoenix (Harry Potter, #5)", author: "J.K. Rowling, Mary GrandPré", year: 2003, isbn10: '0439358078', isbn13: '9780439358071' },
  { title: "The Lovely Bones", author: "Alice Sebold", year: 2002, isbn10: '0316166685', isbn13: '9780316166683' },
  { title: "Harry Potter and the Chamber of Secrets (Harry Potter, #2)", author: "J.K. Rowling, Mary GrandPré", year: 1998, isbn10: '0439064864', isbn13: '9780439064866' },
  { title: "Harry Potter and the Goblet of Fire (Harry Potter, #4)", author: "J.K. Rowling, Mary GrandPré", year: 2000, isbn10: '0439139600', isbn13: '9780439139601' },
  { title: "Harry Potter and the Deathly Hallows (Harry Potter, #7)", author: "J.K. Rowling, Mary GrandPré", year: 2007, isbn10: '0545010225', isbn13: '9780545010221' },
  { title: "The Da Vinci Code (Robert Langdon, #2)", author: "Dan Brown", year: 2003, isbn10: '0307277674', isbn13: '9780307277671' },
  { title: "Harry Potter and the Half-Blood Prince (Harry Potter, #6)", author: "J.K. Rowling, Mary GrandPré", year: 2005, isbn10: '0439785960', isbn13: '9780439785969' },
  { title: "Lord of the Flies", author: "William Golding", year: 1954, isbn10: '0140283331', isbn13: '9780140283334' },
  { title: "Romeo and Juliet", author: "William Shakespeare, Robert           Jackson", year: 1595, isbn10: '0743477111', isbn13: '9780743477116' },
  { title: "Gone Girl", author: "Gillian Flynn", year: 2012, isbn10: '0297859382', isbn13: '9780297859383' },
  { title: "The Help", author: "Kathryn Stockett", year: 2009, isbn10: '0399155341', isbn13: '9780399155345' },
  { title: "Of Mice and Men", author: "John Steinbeck", year: 1937, isbn10: '0142000671', isbn13: '9780142000670' },
  { title: "Memoirs of a Geisha", author: "Arthur Golden", year: 1997, isbn10: '0739326228', isbn13: '9780739326220' },
  { title: "Fifty Shades of Grey (Fifty Shades, #1)", author: "E.L. James", year: 2011, isbn10: '1612130291', isbn13: '9781612130293' },
  { title: "The Alchemist", author: "Paulo Coelho, Alan R. Clarke", year: 1988, isbn10: '0061122416', isbn13: '9780061122415' },
  { title: "The Giver (The Giver, #1)", author: "Lois Lowry", year: 1993, isbn10: '0385732554', isbn13: '9780385732550' },
  { title: "Breaking Dawn (Twilight, #4)", author: "Stephenie Meyer", year: 2008, isbn10: '031606792X', isbn13: '9780316067928' },
  { title: "Bridget Jones's Diary (Bridget Jones, #1)", author: "Helen Fielding", year: 1996, isbn10: '014028009X', isbn13: '9780140280098' },
  { title: "The Glass Castle", author: "Jeannette Walls", year: 2005, isbn10: '074324754X', isbn13: '9780743247542' },
];
