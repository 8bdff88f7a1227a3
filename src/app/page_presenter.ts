import { AppPresenter } from './app_presenter';

/** The base of the catalogue's paged screens. */
export abstract class PagePresenter<Item = unknown> extends AppPresenter<Item> {}
