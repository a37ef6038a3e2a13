// What every screen and service of one run of the app reaches: the device, the settings, the
// app-wide state, the toolkit, the services, the stores and the screens that exist right now.
// One context per run; tests boot a fresh one per case.
import type { Platform } from '../platform/types';
import type { Toolkit, Control, TitleBar, CardPanel, TabBar, List, Picker, Carousel, TextField, Direction } from '../toolkit/types';
import type { Settings } from './settings';
import type { InstitutionContent } from './content';
import type { AppState } from './state';
import type { Store } from './stores/store';
import type { OfflineStore } from './stores/offlineStore';
import type { FeedsItem } from './models/FeedsItem';
import type { GroupsItem } from './models/GroupsItem';

/** Named store look-up (stores are registered once per run). */
export interface StoreRegistry {
  register<T>(store: Store<T>): Store<T>;
  get<T>(name: string): Store<T>;
  has(name: string): boolean;
}

/** Network status (`HttpRequest`). */
export interface HttpRequest {
  /** One of the seven texts; logs "Network Type:" + text. */
  checkConnection(): string;
  /** The one offline rule: "Unknown connection" or "No network connection". */
  isOffline(): boolean;
}

/** Credential store and sign-on exchange (`WebSSOPlugin`). */
export interface WebSSOPlugin {
  getUserID(): void;
  getPassword(): void;
  getCookie(): void;
  saveUserID(userid: string): void;
  savePassword(password: string): void;
  saveCookie(cookie: string): void;
  clearUserData(): void;
  processEncryptionKey(): Promise<void>;
  saveKey(key: string): void;
  getUserIDStoredValue(): string;
  setUserIDKeychainValue(value: string): void;
  getPasswordStoredValue(): string;
  setPasswordKeychainValue(value: string): void;
  getCookieStoredValue(): string;
  setCookieKeychainValue(value: string): void;
  startWebSSO(): void;
  checkStoredValues(): void;
  checkWebSSO(userID: string, password: string, cookie: string, type: 'credentialsLogin' | 'cookieLogin'): void;
  displayLandingPage(): void;
  displayLoginForm(): void;
  setWebSSODomain(domainString: string): void;
  /** Cancels pending timers (end of a test run). */
  dispose(): void;
}

/** Offline cache (`OfflineCache`): file service and the three binding operations. */
export interface OfflineCache {
  initializeFileSystem(): void;
  getFileSystemRootPath(): string;
  createCache(fileName: string, contents: string): void;
  /** The callback receives the text, or the numeric error code on failure. */
  readCache(fileName: string, callback: (result: string | number) => void): void;
  clearCache(fileName: string, callback: (result: 'success' | 'fail') => void): void;
  /** Online, a list that shows no store yet is bound to `online` and the copy made; offline, the list shows `offline`. */
  storeCache<T>(online: Store<T>, offline: OfflineStore<T>, list: ListBinding<T>): void;
  /** Online, `online` (the store the list shows, or null for none) is copied; offline, the list shows `offline`. */
  storeFilterCache<T>(online: Store<T> | null, offline: OfflineStore<T>, list: ListBinding<T>): void;
  /** As `storeCache`, for the picker's one slot. */
  pickerCache<T>(online: Store<T>, offline: OfflineStore<T>, picker: PickerBinding<T>): void;
}

/** Everything of the scores card and its sub-screens that other screens call. */
export interface Scores {
  /** Sends the score request; the reply fills the card (built by `buildCard`) when it comes. */
  runScoreLogic(): void;
  /** Card 0: `HomeCCAScoresPanel`. */
  buildCard(): Control;
  /** Card 5: `HomeComponentsList`. */
  buildComponentsList(): Control;
  /** What the card's first view does not need (Swiper's set-up of the board); call once settled. */
  finishBuilding(): void;
  /**
   * Runs `listener` once the score request has ended and everything it led to is drawn, the bars'
   * animation included (at once if that is so already). Never after `destroy`.
   */
  whenSettled(listener: () => void): void;
  /** Sets the counter to no points after `ms` (a timer of this card). */
  zeroCounterAfter(ms: number): void;
  animateNumbers(points: number, fractions: number[] | null, flag: 'current' | 'none'): void;
  deActivateAnim(): void;
  resetBottomContainer(btnGrade: string): void;
  /** The scores tab chosen again: "Current" pressed (when there is another segment) and the current view drawn again. */
  showCurrent(): void;
  /** The grade text `ccaGradeDiv`. */
  setGradeText(text: string): void;
  /** Cancels timers; later replies are ignored. */
  destroy(): void;
}

export interface GroupsCard {
  control: Control;
  list: List<GroupsItem>;
  /** `start`'s binding of the list: `GroupsStore` online, its saved copy offline (`storeCache`). */
  bindList(): void;
  /** The groups tab: online, a list whose latest load failed loads again. */
  loadAgainIfFailed(): void;
  destroy(): void;
}

export interface FeedsCard {
  control: Control;
  /** The all-clubs list `feedsTableList`. */
  allClubsList: List<FeedsItem>;
  /** The preferred-club list `feedsFilterTableList`. */
  filterList: List<FeedsItem>;
  /** `start`'s binding of the all-clubs list: `FeedsStore` online, its saved copy offline (`storeCache`). */
  bindAllClubsList(): void;
  /** The feeds tab: online, while `FeedsStore` holds no records, the all-clubs list shows it and it loads. */
  loadAllClubsFeed(): void;
  /** "All Clubs" pressed without the handling of a press, and the all-clubs list shown. */
  resetToFirstState(): void;
  destroy(): void;
}

export interface NyaaCard {
  control: Control;
  carousel: Carousel;
  destroy(): void;
}

export interface SimpleCard {
  control: Control;
  destroy(): void;
}

/** The About card; its content is drawn once `draw` is called (see deferredWork). */
export interface AboutCard extends SimpleCard {
  draw(): void;
}

/** The cards of the main screen after the scores card, by their key. */
export interface LaterCards {
  groups: GroupsCard;
  nyaa: NyaaCard;
  feeds: FeedsCard;
  about: AboutCard;
  /** A component's activities, opened from the board. */
  activities: SimpleCard;
}
export type LaterCardKey = keyof LaterCards;
/** Every card of the main screen; their order in the card panel is the views' table of cards. */
export type CardKey = 'scores' | LaterCardKey;

/** What binding a list needs (`OfflineCache`). */
export type ListBinding<T> = Pick<List<T>, 'id' | 'destroyed' | 'store' | 'bind' | 'hasBeenDrawn' | 'scrollToTop'>;
/** What binding the club picker needs (`OfflineCache`). */
export type PickerBinding<T> = Pick<Picker<T>, 'id' | 'destroyed' | 'slotStore' | 'bindSlot'>;

/** The main screen that the latest `start` built, with its six cards and its tab bar. */
export interface MainScreen {
  control: Control;
  cardPanel: CardPanel;
  tabBar: TabBar;
  scores: Scores;
  readonly groups: GroupsCard;
  readonly nyaa: NyaaCard;
  readonly feeds: FeedsCard;
  readonly about: AboutCard;
  /** Card `key`; throws once the screen is destroyed. */
  card<K extends LaterCardKey>(key: K): LaterCards[K];
  /** Card `key`, or null once the screen is destroyed. */
  builtCard<K extends LaterCardKey>(key: K): LaterCards[K] | null;
  /** Brings card `key` in. */
  showCard(key: CardKey, direction: Direction): void;
  destroy(): void;
}

export interface LoginScreen {
  control: Control;
  userid: TextField;
  password: TextField;
  /** Empties both fields. */
  clearFields(): void;
  /** Empties the password field (the student is signed in: it is of no use any more). */
  forgetPassword(): void;
  destroy(): void;
}

/** What the feeds card does with the club picker's answers. */
export interface PickerHandlers {
  /** `urlAddr` is the chosen club's `url_addr`; both are undefined when the picker holds no clubs. */
  confirm(urlAddr: string | undefined, club: GroupsItem | undefined): void;
  cancel(): void;
}

/** Things created once when the scripts are set up and kept for the run. */
export interface ClubContent {
  /** The club picker `filterPicker` (slot `cca_clubs`). */
  picker: Picker<GroupsItem>;
  /** Makes `handlers` the receiver of the picker's answers; returns the disconnect. */
  connect(handlers: PickerHandlers): () => void;
  dispose(): void;
}

export interface Viewport {
  control: CardPanel;
  toolBar: TitleBar;
  backButton: TitleBar['backButton'];
  settingsButton: TitleBar['settingsButton'];
}

export interface AppContext {
  readonly platform: Platform;
  readonly settings: Settings;
  /** The institution's own content, read at start. */
  readonly content: InstitutionContent;
  readonly state: AppState;
  readonly tk: Toolkit;
  /** Writes "LOG: " + message while logging is on. Never pass a secret. */
  log(message: string): void;
  /** Dispatches a `Home` action by its history URL ("Home/start"); runs it to its end. */
  dispatch(historyUrl: string): void;
  readonly stores: StoreRegistry;
  readonly HttpRequest: HttpRequest;
  readonly WebSSOPlugin: WebSSOPlugin;
  readonly OfflineCache: OfflineCache;
  readonly clubContent: ClubContent;
  readonly viewport: Viewport;
  /** The main screen while one exists. */
  main: MainScreen | null;
  /** The sign-in screen once built. */
  login: LoginScreen | null;
  /** setTimeout that is cancelled when the run is disposed. */
  setTimer(fn: () => void, ms: number): number;
  clearTimer(handle: number): void;
}
