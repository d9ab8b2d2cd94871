export { transformCoordinates, transformGCJ02ToWGS84 } from './coordinates';
export { calculateDistance, haversineAngle } from './distance';
