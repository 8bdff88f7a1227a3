/*
 * Builds the catalogue's addresses from the build settings and the route contract. The first read
 * of a getter computes the whole set and later reads share the same frozen object, so the settings
 * must be in place before that read.
 */
import { BuildSettings } from '../config/build_settings';
import { Const } from '../config/const';
import { ASSETS_ROUTE, CATALOGUE_ROUTES, IMAGES_FOLDER, MUSIC_FOLDER } from '../contract/routes';

interface Routes {
  baseUrl: string;
  baseAsset: string;
  baseMusic: string;
  baseThumb: string;
  rToneCategory: string;
  rToneDetailCategory: string;
  rToneSearch: string;
  rToneRare: string;
  rToneDownload: string;
}

/**
 * Nothing here clears it, so a setting changed after the first read has no effect while this
 * module stays loaded.
 */
let routes: Routes | undefined;

function computed(): Routes {
  if (!routes) {
    // Trailing slashes go because the routes are appended directly and bring their own leading
    // one.
    const baseUrl = (Const.isDebug ? BuildSettings.catalogueDevUrl : BuildSettings.catalogueUrl).replace(/\/+$/, '');
    const baseAsset = `${baseUrl}${ASSETS_ROUTE}`;
    routes = Object.freeze({
      baseUrl,
      baseAsset,
      baseMusic: `${baseAsset}/${MUSIC_FOLDER}/`,
      baseThumb: `${baseAsset}/${IMAGES_FOLDER}/`,
      rToneCategory: `${baseUrl}${CATALOGUE_ROUTES.category}`,
      // Relative, resolved against the client's base address; the trailing "?" is part of it.
      rToneDetailCategory: `${CATALOGUE_ROUTES.music}?`,
      rToneSearch: `${CATALOGUE_ROUTES.search}?`,
      rToneRare: `${baseUrl}${CATALOGUE_ROUTES.rate}`,
      rToneDownload: `${baseUrl}${CATALOGUE_ROUTES.download}`,
    });
  }
  return routes;
}

/** The catalogue server's address and routes, fixed when first asked for. */
export const ApiConfig = {
  // As getters, these leave importing the module free of the computation, so a test can still set
  // the address after its imports.
  get baseUrl() {
    return computed().baseUrl;
  },
  get baseAsset() {
    return computed().baseAsset;
  },
  get baseMusic() {
    return computed().baseMusic;
  },
  get baseThumb() {
    return computed().baseThumb;
  },
  get rToneCategory() {
    return computed().rToneCategory;
  },
  get rToneDetailCategory() {
    return computed().rToneDetailCategory;
  },
  get rToneSearch() {
    return computed().rToneSearch;
  },
  get rToneRare() {
    return computed().rToneRare;
  },
  get rToneDownload() {
    return computed().rToneDownload;
  },
};
