// Menu icons: the back end names each entry's icon with a Vant icon name, or with one of the
// older app icon keys below, which are drawn with the Vant icon closest to them.

/** App icon key that Vant does not know → the Vant icon that draws it. */
export const appIcons: Readonly<Record<string, string>> = {
  image: 'photo-o',
  camera: 'photograph',
  'camera-fill': 'photograph',
  fingerprint: 'aim',
  map: 'location-o',
  'map-fill': 'location',
  account: 'user-o',
  'account-fill': 'manager',
  'man-add': 'friends-o',
  'man-add-fill': 'friends',
  'server-man': 'service-o',
  calendar: 'calendar-o',
  'file-text': 'description-o',
  'file-text-fill': 'description',
  order: 'orders-o',
  list: 'bars',
  'list-dot': 'todo-list-o',
  grid: 'apps-o',
  'setting-fill': 'setting',
  'edit-pen': 'edit',
  'checkmark-circle': 'passed',
  'checkmark-circle-fill': 'checked',
  'rmb-circle': 'gold-coin-o',
  'rmb-circle-fill': 'gold-coin',
  'red-packet': 'cash-o',
  car: 'logistics',
  home: 'wap-home-o',
  'home-fill': 'wap-home',
  integral: 'points',
  'info-circle': 'info-o',
  'question-circle': 'question-o',
  tags: 'label-o',
  'tags-fill': 'label',
  trash: 'delete-o',
  level: 'medal-o',
  hourglass: 'underway-o'
}

/** The Vant icon name that draws an entry's icon. */
export function menuIconName(appIcon: string): string {
  return Object.hasOwn(appIcons, appIcon) ? appIcons[appIcon] : appIcon
}

