// Icons drawn beside a text. Phones without an emoji font show emoji as empty
// boxes, so entries and headings carry an icon from the icon set instead, and
// their accessible name stays the plain text.
import type { ReactNode } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';

/** The leading icon of a menu entry, in the entry's icon column. */
export function MenuIcon({ icon }: { icon: ReactNode }): ReactNode {
  return <ListItemIcon sx={{ '& .MuiSvgIcon-root': { fontSize: 20 } }}>{icon}</ListItemIcon>;
}

/** A bold heading with a small icon before its text. */
export function IconHeading({ icon, text, sx }: { icon: ReactNode; text: ReactNode; sx?: SxProps<Theme> }): ReactNode {
  return (
    <Typography
      sx={[
        {
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          '& .MuiSvgIcon-root': { fontSize: 20, color: 'text.secondary' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {icon}
      <span>{text}</span>
    </Typography>
  );
}
