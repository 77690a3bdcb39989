import type { ReactNode } from 'react';
import PlaceholderPage from '../../placeholder/placeholder_page';

/** The urination notes home "舒畅速记". */
export function UrineShorthandMainPage(): ReactNode {
  return <PlaceholderPage route="UrineShorthandMainPage" />;
}
