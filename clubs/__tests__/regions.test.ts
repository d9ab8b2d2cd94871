/*
 * Checks the region table, its lookups and its two searches against the real data instead of
 * fixtures. Provinces and cities share one run of codes, so adding or dropping an entry shifts the
 * counts and codes expected here. `searchCities` gives bare names, at most 50 of them, while
 * `searchRegions` gives whole entries without a limit.
 */
import {
  getAllCities,
  getCitiesByProvinceCode,
  getCitiesByProvinceName,
  getProvinces,
  searchCities,
  searchRegions,
} from '../regions';

describe('region table', () => {
  it('holds 35 provinces by code and 366 cities coded 36 to 401 in table order', () => {
    const provinces = getProvinces();
    expect(provinces.map((p) => p.code)).toEqual(Array.from({ length: 35 }, (_, i) => String(i + 1)));
    expect([provinces[0].name, provinces[22].name, provinces[34].name]).toEqual(['北京', '四川省', '海外']);
    const cities = getAllCities();
    expect(cities.map((c) => Number(c.code))).toEqual(Array.from({ length: 366 }, (_, i) => 36 + i));
    // Names must stay unique because `searchCities` returns names without codes, and two equal
    // ones could not be told apart.
    expect(new Set(cities.map((c) => c.name)).size).toBe(366);
    // Walking province by province gives the same order.
    expect(provinces.flatMap((p) => getCitiesByProvinceCode(p.code))).toEqual(cities);
    expect(cities.at(-1)).toEqual({ code: '401', name: '海外', provinceCode: '35' });
  });

  it.each([
    ['北京', ['北京市']],
    ['海南省', ['海口市', '三亚市', '三沙市']],
    ['澳门特别行政区', ['澳门半岛', '离岛']],
    ['海南', []],
  ])('gives the cities of %s by its exact name', (name, expected) => {
    expect(getCitiesByProvinceName(name).map((c) => c.name)).toEqual(expected);
  });

  it('gives no cities for a code the table lacks, the province list key included', () => {
    // '36' is a valid code, but it belongs to the first city, 北京市, so looking it up as a province
    // finds nothing.
    expect(getCitiesByProvinceCode('36')).toEqual([]);
    expect(getCitiesByProvinceCode('00')).toEqual([]);
  });
});

describe('searchCities', () => {
  it('caps "市" at the first 50 of its 302 matches, from 北京市 to 四平市', () => {
    const found = searchCities('市');
    expect(searchRegions('市').cities).toHaveLength(302);
    expect(found).toHaveLength(50);
    expect([found[0], found[49]]).toEqual(['北京市', '四平市']);
  });

  // The text is matched as typed, without trimming or pinyin. Only city names count: 海南 finds
  // 海南藏族自治州 but none of the cities of 海南省.
  it.each([
    ['', []],
    ['海南', ['海南藏族自治州']],
    ['吉林', ['吉林市']],
    ['海外', ['海外']],
    [' 杭州', []],
    ['杭州 ', []],
    ['hangzhou', []],
  ])('finds %j as %j', (text, expected) => {
    expect(searchCities(text)).toEqual(expected);
  });
});

describe('searchRegions', () => {
  it('matches provinces and cities by name, without a limit, everything for an empty text', () => {
    const { provinces, cities } = searchRegions('海南');
    expect(provinces.map((p) => p.name)).toEqual(['海南省']);
    expect(cities.map((c) => c.name)).toEqual(['海南藏族自治州']);
    expect(searchRegions('').cities).toHaveLength(366);
    expect(searchRegions('').provinces).toHaveLength(35);
  });
});
