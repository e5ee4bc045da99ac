// The apps page's two rules: whose details the connect card shows, and the
// order of the other suite apps.
import { describe, expect, it } from 'vitest';
import { KivoApp } from '../../../src/features/link/kivo_apps';
import { kivoConnectDetails, kivoOthersInOrder } from '../../../src/features/link/kivo_apps_page';

describe('connect details', () => {
  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    ['nothing anywhere', {}, {}, {}],
    [
      'this app’s detail replaces the shared one',
      { business: 'Old name', name: 'Asha' },
      { business: 'Malhotra Motors' },
      { business: 'Malhotra Motors', name: 'Asha' },
    ],
    [
      'a blank detail of this app does not',
      { business: 'Shared shop' },
      { business: '   ' },
      { business: 'Shared shop' },
    ],
    ['the untrimmed value is kept', {}, { business: ' Malhotra Motors ' }, { business: ' Malhotra Motors ' }],
  ])('%s', (_, shared, own, expected) => {
    // Blankness is judged on the trimmed value, but the result carries the original text: three
    // blanks leave the shared shop in place, while a name with blanks around it comes through with
    // them.
    expect(kivoConnectDetails(shared, own)).toEqual(expected);
  });
});

describe('order of the other apps', () => {
  const app = (id: string) =>
    new KivoApp({ id, name: id, emoji: '', scheme: id, package: id, web: id, about: '', section: 'general' });
  it('installed ones first, each group in list order, this app left out', () => {
    // Three ids count as installed here, motors among them. It is dropped, b and d follow in list
    // order even though the set names d first, and a and c close the list.
    const list = ['a', 'motors', 'b', 'c', 'd'].map(app);
    expect(kivoOthersInOrder(list, new Set(['motors', 'd', 'b'])).map((a) => a.id)).toEqual(['b', 'd', 'a', 'c']);
  });
});
