// Tabs and expandable cards: their toolkit code comes with the features that
// use them (their styles in the "tabs-cards" sheet), installed as such a
// feature loads.
import Card from 'framework7/components/card';
import Tabs from 'framework7/components/tabs';
import { use_components } from './toolkit';

export function use_tabs_and_cards(): void {
  use_components([Tabs, Card]);
}
