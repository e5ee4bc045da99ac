import { useDeferredValue, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { t } from '../i18n/i18n';
import { knownFilter } from '../domain/list_find';
import { setListFilter, setListQuery, useListView, type ListName } from './list_views';

/**
 * The list's filter (a known one, else the default) and its search text. The
 * text used for matching lags the typed one while a long list redraws, so
 * typing never waits on the list.
 */
export function useListState<F extends string>(
  list: ListName,
  known: readonly F[],
  fallback: F,
): { filter: F; query: string; typed: string } {
  const view = useListView(list);
  const query = useDeferredValue(view.query);
  return { filter: knownFilter(view.filter, known, fallback), query, typed: view.query };
}

export type ListBarProps<F extends string> = {
  list: ListName;
  /** What the field says it searches, e.g. "Search make, model, registration, buyer". */
  placeholder: string;
  typed: string;
  filter?: F;
  /** The filter chips, value and label, in order; none for a list with search only. */
  chips?: readonly (readonly [F, string])[];
};

/** A list's search field and, below it, its filter chips. */
export function ListBar<F extends string>({ list, placeholder, typed, filter, chips }: ListBarProps<F>): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 1.5 }}>
      <TextField
        type="search"
        size="small"
        fullWidth
        value={typed}
        placeholder={placeholder}
        onChange={(e) => setListQuery(list, e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Escape' && typed !== '') {
            e.stopPropagation();
            setListQuery(list, '');
          }
        }}
        slotProps={{
          htmlInput: { 'aria-label': placeholder, enterKeyHint: 'search', autoComplete: 'off', spellCheck: false },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded sx={{ fontSize: 20 }} />
              </InputAdornment>
            ),
            endAdornment:
              typed !== '' ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    edge="end"
                    aria-label={t('Clear search')}
                    onClick={() => setListQuery(list, '')}
                  >
                    <CloseRounded sx={{ fontSize: 18 }} />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
        sx={{ '& input[type=search]::-webkit-search-cancel-button': { display: 'none' } }}
      />
      {chips && filter !== undefined && (
        <FilterChips chips={chips} value={filter} onChange={(f) => setListFilter(list, f)} />
      )}
    </Box>
  );
}

/** One choice among a few, as a row of chips that wraps. */
export function FilterChips<F extends string>({
  chips,
  value,
  onChange,
}: {
  chips: readonly (readonly [F, string])[];
  value: F;
  onChange: (f: F) => void;
}): ReactNode {
  return (
    <Box role="radiogroup" aria-label={t('Show')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {chips.map(([v, label]) => (
        <Chip
          key={v}
          role="radio"
          aria-checked={value === v}
          label={label}
          icon={value === v ? <CheckRounded /> : undefined}
          onClick={() => onChange(v)}
          sx={
            value === v
              ? (th) => ({
                  color: th.palette.primary.main,
                  bgcolor: alpha(th.palette.primary.main, 0.18),
                  borderColor: alpha(th.palette.primary.main, 0.5),
                  fontWeight: 700,
                  '&:hover': { bgcolor: alpha(th.palette.primary.main, 0.26) },
                  '& .MuiChip-icon': { color: 'inherit', fontSize: 18 },
                })
              : undefined
          }
        />
      ))}
    </Box>
  );
}

/** What an empty list says: nothing recorded yet, or nothing that matches the search and filter. */
export function emptyText(hasAny: boolean, none: string): string {
  return hasAny ? t('Nothing matches. Try another search or filter.') : none;
}
