export { restRoutes } from './routes';
