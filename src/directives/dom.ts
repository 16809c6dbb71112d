/** DOM and Ionic element types the widget pages name. */
export type TapEvent = Event
export type DetailEvent<T> = CustomEvent<T>
export type ElementBox = HTMLElement
export type InfiniteScrollElement = HTMLIonInfiniteScrollElement
export type RefresherElement = HTMLIonRefresherElement
export type ContentElement = HTMLIonContentElement
