// The rigs and fixtures of this feature's tests, for the tests of other
// features; product code never imports them.
export {
  billOf,
  catalog,
  channelEntry,
  group,
  lineOf,
  menuItem,
  modifierOf,
  option,
  orderOf,
  orderType,
  promoOf,
  settingsWith,
  userWith,
} from "./sell_fixtures";
export { memoryPreferences, type SellScene, type SellSceneOptions, sellScene } from "./sell_scene";
