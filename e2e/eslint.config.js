// Lint for the browser journeys (rules shared with the backend).
import { nodeLintConfig } from '../eslint.node.mjs';

export default nodeLintConfig(['support/**/*.ts', 'journeys/**/*.ts', 'bench/**/*.ts']);
