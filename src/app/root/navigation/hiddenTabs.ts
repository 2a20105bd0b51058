// The code of the home tabs hidden at start, one chunk in the web build. The tabs share little
// besides what the start-up bundle already holds, so splitting them further would only add a
// round trip.
export { MineScreen } from '../../profile/MineScreen';
export { ServiceScreen } from '../../service/ServiceScreen';
