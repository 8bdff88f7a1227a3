import { BuildSettings } from '../config/build_settings';
import { Const } from '../config/const';

interface Routes {
  baseUrl: string;
  baseAsset: string;
  baseMusic: string;
  baseThumb: string;
  rToneCategory: string;
  rToneDetailCategory: string;
  rToneRare: string;
}

let routes: Routes | undefined;

function computed(): Routes {
  if (!routes) {
    const baseUrl = (Const.isDebug ? BuildSettings.catalogueDevUrl : BuildSettings.catalogueUrl).replace(/\/+$/, '');
    const baseAsset = `${baseUrl}/assets/chimewick`;
    routes = Object.freeze({
      baseUrl,
      baseAsset,
      baseMusic: `${baseAsset}/Music/`,
      baseThumb: `${baseAsset}/images/`,
      rToneCategory: `${baseUrl}/chimewick/category`,
      // Relative, resolved against the client's base address; the trailing "?" is part of it.
      rToneDetailCategory: '/chimewick/music?',
      rToneRare: `${baseUrl}/chimewick/rate`,
    });
  }
  return routes;
}

/** The catalogue server's address and routes, fixed when first asked for. */
export const ApiConfig = {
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
  get rToneRare() {
    return computed().rToneRare;
  },
};
