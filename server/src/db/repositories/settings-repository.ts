/*
 * Builds two read-only views of a community from its settings, fields, legend and KML layer rows:
 * the full settings record, and the smaller set of fields the record view needs. The statements
 * are prepared once, when the repository is created, and its methods run them on each call without
 * caching any result. Both methods read the same field rows in `position` order and choose labels
 * through `label`. The plugin takes the database and the addresses from `fastify.standin`, so
 * `standin-context` has to be registered first.
 */
import fp from 'fastify-plugin';
import type { PublicAddresses } from '../../addresses.js';
import type { Db } from '../database.js';

/**
 * A form field in published shape: flags are booleans and the category list is an array, where
 * `FieldRow` holds numbers and JSON text.
 */
export interface FieldDefinition {
  fieldName: string;
  fieldType: string;
  fieldLabel: string;
  isRequiredField: boolean;
  isHiddenField: boolean;
  fieldCategoryList: string[];
  fixedCategoryValue: string;
  fixedFieldValue: string;
  isCatchForCurrentDate: boolean;
  isCatchForCurrentTime: boolean;
}

/** The settings record a community site publishes; map settings may be left out. */
export interface BlogDftSettingInfo {
  addrId: string;
  dftSettingInfo: {
    photoUploadMaxNum: number;
    photoUploadsizeWidth: string;
    photoUploadsizeHeight: string;
    photoUploadQuality: number;
    isBlogCommentsUseYN: string;
    isFacebookShareUseYN: string;
  };
  /**
   * Set only when the row's `isMapSettingsPublished` is 'Y'. The numeric columns go out as text
   * here, so a stored `mapZoom` of 7 becomes "7".
   */
  mapDftSettingInfo?: {
    blogDefaultMapType: string;
    mapCenterLat: string;
    mapCenterLng: string;
    mapZoom: string;
    takeMapMinZoom: string;
    mapTypeId: string;
    isMapDataBounds: string;
    mobileMapDataBoundsZoomSet: string;
  };
  dataFieldFormatList: FieldDefinition[];
  imageField: string;
  /**
   * This map and `fieldInfo` are keyed by `fieldName` and built from the same rows as
   * `dataFieldFormatList`, hidden fields included. If two rows shared a name, the later one would
   * win in the maps while the list kept both.
   */
  fieldTypeInfo: Record<string, string>;
  fieldInfo: Record<string, string>;
  categoryList: { name: string; icon: string }[];
  kmlLayerInfo: {
    kmlLayerHeaderTitle: string;
    kmlLayerMaxCount: number;
    kmlLayers: { info: KmlLayerInfo }[];
  };
  /**
   * The entries of this and the next two layer groups are handed on just as they were parsed from
   * `otherLayerInfo`, hence `unknown`.
   */
  fusionLayerInfo: { fusionLayerMaxCount: number; fusionLayers: unknown[] };
  commonWmsLayerInfo: { commonWmsLayerMaxCount: number; commonWmsLayers: unknown[] };
  arcGisWmsLayerInfo: { arcGisWmsLayerMaxCount: number; arcGisWmsLayers: unknown[] };
}

interface KmlLayerInfo {
  mobile_view_yn: string;
  initial_layer_yn: string;
  layer_name: string;
  kml_seq: string;
  layer_url: string;
}

/**
 * A `community_settings` row plus the `slug` that the query joins in from `communities`.
 */
interface SettingsRow {
  addrId: string;
  slug: string;
  blogDefaultMapType: string;
  mapCenterLat: number;
  mapCenterLng: number;
  mapZoom: number;
  takeMapMinZoom: number;
  mapTypeId: string;
  isMapDataBounds: string;
  mobileMapDataBoundsZoomSet: number;
  photoUploadMaxNum: number;
  photoUploadsizeWidth: string;
  photoUploadsizeHeight: string;
  photoUploadQuality: number;
  isBlogCommentsUseYN: string;
  isFacebookShareUseYN: string;
  imageField: string;
  kmlLayerHeaderTitle: string;
  kmlLayerMaxCount: number;
  /**
   * JSON text of an object that may hold any of the three non-KML layer groups; '{}' yields three
   * empty groups with a maximum of 0.
   */
  otherLayerInfo: string;
  isMapSettingsPublished: string;
}

/**
 * A `community_fields` row. Its numeric flags count as set only when they equal 1.
 */
interface FieldRow {
  fieldName: string;
  fieldType: string;
  fieldLabel: string;
  fieldLabelKo: string;
  isRequiredField: number;
  isHiddenField: number;
  isViewField: number;
  fieldCategoryList: string;
  fixedCategoryValue: string;
  fixedFieldValue: string;
  isCatchForCurrentDate: number;
  isCatchForCurrentTime: number;
}

/** A community's fields as the record view shows them. */
export interface ViewFields {
  imageField: string;
  viewFieldList: string[];
  fieldInfo: Record<string, string>;
  fieldTypeInfo: Record<string, string>;
}

/**
 * The Korean label is used only when it is asked for and not empty; otherwise the default label
 * stands in. With `fieldLabel` "Name" and an empty `fieldLabelKo`, a Korean reader still gets
 * "Name".
 */
const label = (row: FieldRow, ko: boolean) => (ko && row.fieldLabelKo) || row.fieldLabel;

declare module 'fastify' {
  interface FastifyInstance {
    settingsRepository: SettingsRepository;
  }
}

export type SettingsRepository = ReturnType<typeof createSettingsRepository>;

export function createSettingsRepository(db: Db, addresses: PublicAddresses) {
  // The inner join needs a row in both tables, so a community without a settings row looks the
  // same as an unknown one.
  const settings = db.prepare<[string], SettingsRow>(
    `SELECT s.*, c.slug FROM community_settings s JOIN communities c ON c.addrId = s.addrId WHERE s.addrId = ?`,
  );
  const fields = db.prepare<[string], FieldRow>('SELECT * FROM community_fields WHERE addrId = ? ORDER BY position');
  const legend = db.prepare<[string], { name: string; iconColor: string }>(
    'SELECT name, iconColor FROM community_legend WHERE addrId = ? ORDER BY position',
  );
  const kml = db.prepare<
    [string],
    { kmlSeq: number; layerName: string; layerUrl: string; mobileViewYn: string; initialLayerYn: string }
  >('SELECT * FROM kml_layers WHERE addrId = ? ORDER BY position');
  // `pluck` makes `get` return the column's value itself instead of a row object, which lets
  // `viewFieldsOf` apply its default with `??`.
  const imageFieldOf = db
    .prepare<[string], string>('SELECT imageField FROM community_settings WHERE addrId = ?')
    .pluck();

  // A layer path under the community's site becomes a full address there.
  function layerUrl(slug: string, url: string): string {
    return /^https?:\/\//.test(url) ? url : `http://${addresses.siteUrl(slug)}${url}`;
  }

  return {
    /** The community's settings record, labels in the given language; undefined for an unknown community. */
    settingsOf(addrId: string, localeLanguage = 'en'): BlogDftSettingInfo | undefined {
      // Only the exact code 'ko' selects Korean labels; 'ko-KR' or 'KO' gets the default ones.
      const ko = localeLanguage === 'ko';
      const s = settings.get(addrId);
      if (!s) return undefined;
      // Read once and used for the field list and both maps, so the three agree with each other.
      const fieldRows = fields.all(addrId);
      // Parsed on each call; text that is not valid JSON throws here, as it does for a field's
      // category list below. Groups missing from the object are filled in with `??` further down.
      const other = JSON.parse(s.otherLayerInfo) as Partial<BlogDftSettingInfo>;
      const record: BlogDftSettingInfo = {
        addrId,
        dftSettingInfo: {
          photoUploadMaxNum: s.photoUploadMaxNum,
          photoUploadsizeWidth: s.photoUploadsizeWidth,
          photoUploadsizeHeight: s.photoUploadsizeHeight,
          photoUploadQuality: s.photoUploadQuality,
          isBlogCommentsUseYN: s.isBlogCommentsUseYN,
          isFacebookShareUseYN: s.isFacebookShareUseYN,
        },
        dataFieldFormatList: fieldRows.map((f) => ({
          fieldName: f.fieldName,
          fieldType: f.fieldType,
          fieldLabel: label(f, ko),
          isRequiredField: f.isRequiredField === 1,
          isHiddenField: f.isHiddenField === 1,
          fieldCategoryList: JSON.parse(f.fieldCategoryList) as string[],
          fixedCategoryValue: f.fixedCategoryValue,
          fixedFieldValue: f.fixedFieldValue,
          isCatchForCurrentDate: f.isCatchForCurrentDate === 1,
          isCatchForCurrentTime: f.isCatchForCurrentTime === 1,
        })),
        imageField: s.imageField,
        fieldTypeInfo: Object.fromEntries(fieldRows.map((f) => [f.fieldName, f.fieldType])),
        fieldInfo: Object.fromEntries(fieldRows.map((f) => [f.fieldName, label(f, ko)])),
        categoryList: legend.all(addrId).map((l) => ({ name: l.name, icon: addresses.markerIconUrl(l.iconColor) })),
        kmlLayerInfo: {
          kmlLayerHeaderTitle: s.kmlLayerHeaderTitle,
          kmlLayerMaxCount: s.kmlLayerMaxCount,
          kmlLayers: kml.all(addrId).map((k) => ({
            info: {
              mobile_view_yn: k.mobileViewYn,
              initial_layer_yn: k.initialLayerYn,
              layer_name: k.layerName,
              kml_seq: String(k.kmlSeq),
              layer_url: layerUrl(s.slug, k.layerUrl),
            },
          })),
        },
        fusionLayerInfo: other.fusionLayerInfo ?? { fusionLayerMaxCount: 0, fusionLayers: [] },
        commonWmsLayerInfo: other.commonWmsLayerInfo ?? { commonWmsLayerMaxCount: 0, commonWmsLayers: [] },
        arcGisWmsLayerInfo: other.arcGisWmsLayerInfo ?? { arcGisWmsLayerMaxCount: 0, arcGisWmsLayers: [] },
      };
      // Added afterwards so that the key is wholly absent when the settings are unpublished,
      // rather than present with an undefined value.
      if (s.isMapSettingsPublished === 'Y') {
        record.mapDftSettingInfo = {
          blogDefaultMapType: s.blogDefaultMapType,
          mapCenterLat: String(s.mapCenterLat),
          mapCenterLng: String(s.mapCenterLng),
          mapZoom: String(s.mapZoom),
          takeMapMinZoom: String(s.takeMapMinZoom),
          mapTypeId: s.mapTypeId,
          isMapDataBounds: s.isMapDataBounds,
          mobileMapDataBoundsZoomSet: String(s.mobileMapDataBoundsZoomSet),
        };
      }
      return record;
    },

    /**
     * The fields the record view lists (in form order, without the name, which is its heading),
     * with labels in the given language.
     */
    viewFieldsOf(addrId: string, localeLanguage: string): ViewFields {
      const ko = localeLanguage === 'ko';
      // Unlike `settingsOf`, an unknown community does not give undefined here: with no rows the
      // list and maps are empty and `imageField` falls back to 'photos'.
      const rows = fields.all(addrId);
      // Only `viewFieldList` is filtered. The label and type maps cover every field row, including
      // `name` and fields that are not viewed, so a lookup for any listed field succeeds.
      return {
        imageField: imageFieldOf.get(addrId) ?? 'photos',
        viewFieldList: rows.filter((f) => f.isViewField === 1 && f.fieldName !== 'name').map((f) => f.fieldName),
        fieldInfo: Object.fromEntries(rows.map((f) => [f.fieldName, label(f, ko)])),
        fieldTypeInfo: Object.fromEntries(rows.map((f) => [f.fieldName, f.fieldType])),
      };
    },
  };
}

export default fp(
  async function settingsRepository(fastify) {
    const { db, addresses } = fastify.standin;
    fastify.decorate('settingsRepository', createSettingsRepository(db, addresses));
  },
  { name: 'settings-repository', dependencies: ['standin-context'] },
);
