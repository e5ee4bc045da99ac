// The words a part's category and condition are shown with.
import { t } from '../../i18n/i18n';
import { capWord } from '../../domain/words';

/** The label of a part category. */
export function categoryLabel(category: string): string {
  // Known categories have fixed labels, matched exactly and in lower case.
  switch (category) {
    case 'engine':
      return t('Engine');
    case 'brakes':
      return t('Brakes');
    case 'electrical':
      return t('Electrical');
    case 'tyres':
      return t('Tyres');
    case 'suspension':
      return t('Suspension');
    case 'body':
      return t('Body');
    case 'filters':
      return t('Filters');
    case 'consumables':
      return t('Consumables');
    case 'accessories':
      return t('Accessories');
    case 'tools':
      return t('Tools');
    case 'other':
      return t('Other');
    default:
      // Any other value, an empty one included, still gets a label made from its own text, so a
      // new category needs no change here to be shown.
      return t(capWord(category));
  }
}

export function conditionLabel(condition: string): string {
  // As with categories, a condition other than these two is shown by its own word.
  return condition === 'used' ? t('Used') : condition === 'new' ? t('New') : t(capWord(condition));
}
