// Reverse geocoding for the browser's position (GCJ-02): the nearest of a
// few Chinese city districts, with a street.
import { Type } from '@sinclair/typebox'
import type { Routes } from '../context'

interface Place {
  province: string
  city: string
  district: string
  street: string
  lat: number
  lng: number
}

/**
 * A municipality carries the same text as province and city; the address built below relies on
 * that to print it once.
 */
const PLACES: Place[] = [
  { province: '广东省', city: '广州市', district: '天河区', street: '天河路', lat: 23.1322, lng: 113.3268 },
  { province: '广东省', city: '广州市', district: '白云区', street: '白云大道北', lat: 23.1622, lng: 113.2731 },
  { province: '广东省', city: '深圳市', district: '南山区', street: '深南大道', lat: 22.5333, lng: 113.9305 },
  { province: '上海市', city: '上海市', district: '浦东新区', street: '世纪大道', lat: 31.2304, lng: 121.5074 },
  { province: '北京市', city: '北京市', district: '朝阳区', street: '建国路', lat: 39.9087, lng: 116.4605 },
  { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', lat: 30.2741, lng: 120.1315 },
  { province: '浙江省', city: '义乌市', district: '稠城街道', street: '福田路', lat: 29.3151, lng: 120.0763 },
  { province: '江苏省', city: '苏州市', district: '工业园区', street: '星湖街', lat: 31.3168, lng: 120.7186 },
  { province: '四川省', city: '成都市', district: '锦江区', street: '春熙路', lat: 30.6541, lng: 104.0817 },
]

/**
 * Scans the whole list, so a position far from every entry still gets the closest one and never an
 * empty answer.
 */
function nearest(lat: number, lng: number): Place {
  let best = PLACES[0] as Place
  let bestDistance = Infinity
  for (const place of PLACES) {
    const dLat = place.lat - lat
    // A degree of longitude gets shorter away from the equator, so the difference is scaled by the
    // cosine of the latitude; at 60 degrees it counts half.
    const dLng = (place.lng - lng) * Math.cos((lat * Math.PI) / 180)
    // The square root is left out, as it would not change which place is closest.
    const distance = dLat * dLat + dLng * dLng
    if (distance < bestDistance) {
      bestDistance = distance
      best = place
    }
  }
  return best
}

const geocoder: Routes = async (app) => {
  app.get(
    '/geocode',
    {
      schema: {
        querystring: Type.Object({
          lat: Type.Number({ minimum: -90, maximum: 90 }),
          lng: Type.Number({ minimum: -180, maximum: 180 }),
        }),
      },
    },
    async (request) => {
      const place = nearest(request.query.lat, request.query.lng)
      // Derives a repeatable house number from 1 to 300. For 23.13, 113.33 the sum is 1364600, the
      // remainder by 300 is 200, and the number is 201. Math.abs is needed because % keeps the
      // sign of a negative sum.
      const number = 1 + (Math.abs(Math.round(request.query.lat * 1e4 + request.query.lng * 1e4)) % 300)
      const street = `${place.street}${number}号`
      // Position 31.23, 121.5 gives 上海市浦东新区世纪大道1号, with the city named once.
      return {
        province: place.province,
        city: place.city,
        district: place.district,
        street,
        address: `${place.province === place.city ? '' : place.province}${place.city}${place.district}${street}`,
      }
    },
  )
}

export default geocoder
