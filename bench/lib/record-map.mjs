// The stubbed community behind the map benchmarks: one whole-loading record map with a name and
// a category field, its settings record, and the answers to every call the app makes to other origins.
import { community, communityList, stubOtherOrigins } from './common.mjs';

/**
 * A benchmark community at `site` ({ path, blogId }) whose map opens at `center` and `zoom`, with
 * `categories` ({ name, icon, body, type? }) as its legend.
 */
export function recordMapCommunity({ addrId, site, blogName, blogDesc, center, zoom, categories }) {
  const settings = JSON.stringify({
    error: false,
    dftSettingInfo: { photoUploadMaxNum: 5, isBlogCommentsUseYN: 'Y', isFacebookShareUseYN: 'N' },
    mapDftSettingInfo: {
      blogDefaultMapType: 'google',
      mapCenterLat: String(center.lat),
      mapCenterLng: String(center.lng),
      mapZoom: String(zoom),
      takeMapMinZoom: '5',
      mapTypeId: 'google.maps.MapTypeId.ROADMAP',
      isMapDataBounds: 'N',
      mobileMapDataBoundsZoomSet: '10',
    },
    dataFieldFormatList: [
      { fieldName: 'name', fieldType: 'text', fieldLabel: 'Name', isRequiredField: true },
      {
        fieldName: 'category',
        fieldType: 'category',
        fieldLabel: 'Kind',
        fieldCategoryList: categories.map((c) => c.name),
      },
    ],
    fieldInfo: { name: 'Name', category: 'Kind' },
    fieldTypeInfo: { name: 'text', category: 'category' },
    categoryList: categories.map((c) => ({ name: c.name, icon: c.icon })),
    kmlLayerInfo: { kmlLayerHeaderTitle: '', kmlLayerMaxCount: 0, kmlLayers: [] },
  });
  const listed = communityList(community({ addrId, ...site, blogName, blogDesc }));
  const mapsPath = `${site.path}/rest/v1/maps/${site.blogId}`;
  const settingsPath = `${site.path}/rest/v1/blogs/${site.blogId}/dftBlogSettingInfo`;

  /** Answers the calls to other origins: the community list, the settings, the map list (`answer`), the icons. */
  async function stub(context, pageOrigin, answer) {
    await stubOtherOrigins(context, pageOrigin, ({ route, request, url, json, cors }) => {
      if (url.pathname.endsWith('/rest/v1/common/appBlogInfoList')) return json(listed);
      if (url.pathname === settingsPath) return json(settings);
      if (url.pathname === mapsPath && request.method() === 'POST') return json(answer);
      const icon = categories.find((c) => url.href === c.icon);
      if (icon)
        return route.fulfill({
          status: 200,
          headers: { ...cors, 'cache-control': 'max-age=3600' },
          contentType: icon.type ?? 'image/png',
          body: icon.body,
        });
      return undefined;
    });
  }
  return { mapsPath, stub };
}
