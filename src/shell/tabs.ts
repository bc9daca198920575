/** The shell's tabs, in the order of the navigation bar. */
export const TAB_NAMES = ["home", "songs", "folders", "sound", "more"] as const;

export type TabName = (typeof TAB_NAMES)[number];

/** Switches the shell to a tab. */
export type GoTab = (tab: TabName) => void;
