import {
  mdiAccountCircle,
  mdiArrowLeft,
  mdiArrowUp,
  mdiCalendar,
  mdiCalendarBlank,
  mdiCheck,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiChevronDown,
  mdiChevronLeft,
  mdiChevronRight,
  mdiChevronUp,
  mdiClose,
  mdiCloseCircle,
  mdiCloseCircleOutline,
  mdiDelete,
  mdiEye,
  mdiEyeOff,
  mdiFaceMan,
  mdiInformationOutline,
  mdiMagnify,
  mdiMenu,
  mdiMenuDown,
  mdiMenuUp,
  mdiMicrophone,
  mdiPencil,
  mdiPencilOutline,
  mdiPlay,
  mdiPlus,
  mdiRadioboxBlank,
  mdiRadioboxMarked,
  mdiSend,
} from '@mdi/js';

/**
 * Every icon the app can draw, by its Material Community Icons name: the app's own `icon="…"`
 * props and the ones Paper and the date picker draw themselves. Only these ship, so a new icon
 * is one line here; any other name fails loudly in development and tests.
 */
export const ICON_PATHS = {
  'account-circle': mdiAccountCircle,
  'arrow-left': mdiArrowLeft,
  'arrow-up': mdiArrowUp,
  calendar: mdiCalendar,
  'calendar-blank': mdiCalendarBlank,
  check: mdiCheck,
  'checkbox-blank-outline': mdiCheckboxBlankOutline,
  'checkbox-marked': mdiCheckboxMarked,
  'chevron-down': mdiChevronDown,
  'chevron-left': mdiChevronLeft,
  'chevron-right': mdiChevronRight,
  'chevron-up': mdiChevronUp,
  close: mdiClose,
  'close-circle': mdiCloseCircle,
  'close-circle-outline': mdiCloseCircleOutline,
  delete: mdiDelete,
  eye: mdiEye,
  'eye-off': mdiEyeOff,
  'face-man': mdiFaceMan,
  'information-outline': mdiInformationOutline,
  magnify: mdiMagnify,
  menu: mdiMenu,
  'menu-down': mdiMenuDown,
  'menu-up': mdiMenuUp,
  microphone: mdiMicrophone,
  pencil: mdiPencil,
  'pencil-outline': mdiPencilOutline,
  play: mdiPlay,
  plus: mdiPlus,
  'radiobox-blank': mdiRadioboxBlank,
  'radiobox-marked': mdiRadioboxMarked,
  send: mdiSend,
} as const;

export type IconName = keyof typeof ICON_PATHS;

/** The drawing of an icon; an unknown name throws in development and tests, and draws nothing in a release build. */
export function iconPath(name: string): string | undefined {
  const path = Object.hasOwn(ICON_PATHS, name)
    ? (ICON_PATHS as Record<string, string>)[name]
    : undefined;
  if (path === undefined && __DEV__) {
    throw new Error(`Unknown icon "${name}": add it to ICON_PATHS in src/widgets/icons.ts`);
  }
  return path;
}
