// What other features may use of this one; everything else here is its own.
export { HomeScreen } from './home-screen';
export { HomeService } from './home-service';
