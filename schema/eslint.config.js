// Lint for the record schema and its rules generator (rules shared with the backend).
import { nodeLintConfig } from '../eslint.node.mjs';

export default nodeLintConfig(['*.ts']);
