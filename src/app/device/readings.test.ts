/*
 * Holds the spoken text of each reading to exact strings, and the PM2.5 band to its edges. The
 * second table takes the values on both sides of every edge and requires the band's name, the
 * spoken sentence and the colour to agree on them.
 */
import { pm25Band, pm25Colour, spokenReading, type SpokenReading } from './readings';

describe('readings as a screen reader hears them', () => {
  test.each([
    ['pm25', 22, 'PM2.5 22 微克每立方米, 良'],
    ['co2', 845, 'CO2 845 ppm'],
    ['voc', 6, 'VOC 0.6 ppm'],
    ['voc', 30, 'VOC 3 ppm'],
    ['wenDu', 24, '温度 24 摄氏度'],
    ['shiDu', 52, '湿度 52%'],
    ['lvWang', 86, '滤网剩余 86%'],
    ['wenDu', 0, '温度 0 摄氏度'],
    ['pm25', undefined, 'PM2.5 暂无读数'],
    ['co2', undefined, 'CO2 暂无读数'],
    ['lvWang', undefined, '滤网剩余 暂无读数'],
  ] as [SpokenReading, number | undefined, string][])('%s %p reads "%s"', (reading, value, spoken) => {
    expect(spokenReading(reading, value)).toBe(spoken);
  });

  // The band named must be the band drawn: both change at the same edges.
  test.each([
    [0, '优'],
    [14, '优'],
    [15, '良'],
    [34, '良'],
    [35, '轻度污染'],
    [74, '轻度污染'],
    [75, '中度污染'],
    [115, '中度污染'],
    [116, '重度污染'],
    [900, '重度污染'],
  ])('PM2.5 %d is in the band %s, whose colour it is drawn in', (pm25, band) => {
    expect(pm25Band(pm25)).toBe(band);
    expect(spokenReading('pm25', pm25)).toBe(`PM2.5 ${pm25} 微克每立方米, ${band}`);
    // The first edge with the same band name stands for the whole band: 74 finds 35, so the two
    // must share a colour.
    const sameBand = [0, 15, 35, 75, 116].find((edge) => pm25Band(edge) === band) as number;
    expect(pm25Colour(pm25)).toBe(pm25Colour(sameBand));
  });
});
