// Lint for the embedded backend (rules shared with the journeys).
import { nodeLintConfig } from '../eslint.node.mjs';

export default nodeLintConfig(['src/**/*.ts', 'test/**/*.ts', 'bench/**/*.ts']);
