import { PlaceholderScreen } from './PlaceholderScreen';

/** The cards tab; its stack comes with the cards screens. */
export function WalletsStackNavigator() {
  return <PlaceholderScreen titleKey="tab_wallets" />;
}
