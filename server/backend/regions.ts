import areaData from 'china-area-data/data.json';

export interface RegionCity {
  cityName: string;
  districtList: string[];
}

export interface RegionProvince {
  provinceName: string;
  cityList: RegionCity[];
}

/** Region codes to their children (code to name); '86' holds the provinces. */
type AreaTable = Record<string, Record<string, string> | undefined>;

const ROOT = '86';
/** Statistical groupings that the data puts where a city or a district belongs; no one lives "in" them. */
const PLACEHOLDER_CITIES = new Set(['市辖区', '县']);
const PLACEHOLDER_DISTRICT = '市辖区';

// Integer-like keys enumerate in ascending order, so entries come in code order.
const children = (table: AreaTable, code: string): [string, string][] => Object.entries(table[code] ?? {});

function province(table: AreaTable, code: string, name: string): RegionProvince {
  const cities = children(table, code);
  // Municipalities list "市辖区"/"县" as their cities, and the special regions their districts
  // directly: both become one city named like the province, holding every district.
  const flat = cities.every(([cityCode, cityName]) => PLACEHOLDER_CITIES.has(cityName) || !table[cityCode]);
  if (flat) {
    const districtList = cities.flatMap(([cityCode, cityName]) =>
      table[cityCode] ? children(table, cityCode).map(([, district]) => district) : [cityName],
    );
    return { provinceName: name, cityList: [{ cityName: name, districtList }] };
  }
  return {
    provinceName: name,
    cityList: cities.map(([cityCode, cityName]) => {
      const districts = children(table, cityCode)
        .map(([, district]) => district)
        .filter((district) => district !== PLACEHOLDER_DISTRICT);
      // A city without districts of its own (嘉峪关市) is its own single district.
      return { cityName, districtList: districts.length > 0 ? districts : [cityName] };
    }),
  };
}

export function buildRegionTree(table: AreaTable): RegionProvince[] {
  return children(table, ROOT).map(([code, name]) => province(table, code, name));
}

let cached: RegionProvince[] | undefined;

/** The tree of the bundled national data, built on first use and kept for the process. */
export function regionTree(): RegionProvince[] {
  cached ??= buildRegionTree(areaData as AreaTable);
  return cached;
}

/** Whether the three names form a district of the tree. */
export function isKnownDistrict(provinceName: string, cityName: string, districtName: string): boolean {
  return regionTree().some(
    (p) =>
      p.provinceName === provinceName &&
      p.cityList.some((c) => c.cityName === cityName && c.districtList.includes(districtName)),
  );
}
