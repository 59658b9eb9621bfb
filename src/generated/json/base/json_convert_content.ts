// The converter and its table of record readers: every record the request client can be
// asked for, by name. The conversion rules themselves are in json_convert_rules.
import { OutermostEntity } from '../../../network/entity/outermost_entity';
import { LoginData, LoginDataRole, LoginEntity } from '../../../pages/login/domain/login_entity';
import { ColumnVoiceEntity } from '../../../pages/main/presentation/home/domain/column_voice_entity';
import { VoiceEntity } from '../../../pages/main/presentation/home/domain/voice_entity';
import {
  ItemVoicePackageData,
  ItemVoicePackageDataVoicePackage,
  ItemVoicePackageEntity,
} from '../../../pages/voice_package/domain/item_voice_package_entity';
import { LocalTheme } from '../../../repositories/theme/local_theme';
import { debugPrint } from '../../../utils/debug';
import { textForm } from '../../../utils/text_form';
import {
  asT,
  convertJson,
  isOfType,
  JsonRecordTypes,
  listElementTypeName,
  type JsonReader,
} from './json_convert_rules';
import { isJsonObject, type JsonMap } from './json_record';

/** The registered records, in the order their readers are tried. */
const registeredRecords = {
  OutermostEntity,
  LoginEntity,
  LoginData,
  LoginDataRole,
  ColumnVoiceEntity,
  VoiceEntity,
  ItemVoicePackageEntity,
  ItemVoicePackageData,
  ItemVoicePackageDataVoicePackage,
  LocalTheme,
};

/** Each registered record's name, and the record its reader makes. */
export type RegisteredRecords = {
  readonly [Name in keyof typeof registeredRecords]: InstanceType<(typeof registeredRecords)[Name]>;
};

export class JsonConvertClassCollection extends JsonRecordTypes {
  readonly fromJsonByTypeName: ReadonlyMap<string, JsonReader>;

  constructor() {
    super(registeredRecords);
    this.fromJsonByTypeName = new Map(this.names.map((name) => [name, this.get(name)!]));
  }

  containsKey(typeName: string): boolean {
    return this.fromJsonByTypeName.has(typeName);
  }

  /** The first registered name, which serves a list target of unspecified elements. */
  get firstTypeName(): string {
    return this.names[0]!;
  }
}

const anyListTypeNames = new Set(['List', 'List<dynamic>']);

export class JsonConvert {
  readonly classCollection = new JsonConvertClassCollection();

  /**
   * Converts one JSON value to the type named `typeName`; gives undefined for null, for a
   * missing member and for a value that cannot be converted (with one diagnostic line).
   */
  convert<T>(value: unknown, typeName: string): T | undefined {
    return convertJson<T>(value, typeName, this.classCollection);
  }

  /** The conversion proper; throws where `convert` gives undefined. */
  _asT<T>(value: unknown, typeName: string): T | undefined {
    return asT<T>(value, typeName, this.classCollection);
  }

  /**
   * Converts a whole parsed JSON value (a server answer) to the registered record or list of
   * registered records named `typeName`. A list element that is not a JSON object, and a
   * failure inside a reader of list elements, are thrown to the caller.
   */
  static fromJsonAsT<M>(json: unknown, typeName: string): M | undefined {
    if (isOfType(json, typeName, jsonConvert.classCollection)) return json as M;
    if (Array.isArray(json)) {
      const objects = json.map((item: unknown, index) => {
        if (!isJsonObject(item)) {
          throw new TypeError(
            `element ${index} of the list is ${textForm(item)}, not a JSON object`,
          );
        }
        return item;
      });
      return JsonConvert._getListChildType<M>(objects, typeName);
    }
    return jsonConvert.convert<M>(json, typeName);
  }

  /** Reads each object with the reader of the first registered record whose list fits. */
  static _getListChildType<M>(list: readonly JsonMap[], typeName: string): M | undefined {
    const collection = jsonConvert.classCollection;
    const element = anyListTypeNames.has(typeName)
      ? collection.firstTypeName
      : listElementTypeName(typeName);
    const reader = element === undefined ? undefined : collection.get(element);
    if (reader === undefined) {
      debugPrint(`${typeName} not found`);
      return undefined;
    }
    return list.map((item) => reader(item)) as M;
  }
}

/** The one converter; it holds nothing that changes after creation. */
export const jsonConvert = new JsonConvert();
