import type { ReactNode } from 'react';

import { colours } from '../../ui/components';
import { useConsultationActivity } from '../../ui/storeBindings';
import { navIcon, type TabBarIconProps } from './navIcon';
import { TabIndicator } from './TabIndicator';

/** A tab's icon drawer whose icon carries a dot while any consultation is still in work. */
export function navIconActivityIndicator(glyph: string) {
  const drawIcon = navIcon(glyph);
  // The tab bar calls a drawer as a plain function, so the store is read in a component of its own.
  return function drawActivityTabIcon(props: TabBarIconProps) {
    return <ActivityIcon icon={drawIcon(props)} />;
  };
}

function ActivityIcon({ icon }: { icon: ReactNode }) {
  const isActive = useConsultationActivity();
  return (
    <>
      {icon}
      {isActive ? <TabIndicator size={5} colour={colours.blue} /> : null}
    </>
  );
}
