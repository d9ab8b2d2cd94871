export { isOnGlobe, transformCoordinates, transformGCJ02ToWGS84 } from './coordinates';
export { calculateDistance, EARTH_RADIUS_KM, haversineAngle } from './distance';
