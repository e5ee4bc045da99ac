// Small pieces the care pages share.
import { useEffect, useRef, type ReactNode } from 'react';
import { IconHeading } from '../../app/icon_text';

/** False once the component has gone, so a late answer does not touch it. */
export function useShown(): { current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export function Heading({ icon, text }: { icon: ReactNode; text: string }): ReactNode {
  return <IconHeading icon={icon} text={text} sx={{ mt: 1 }} />;
}
