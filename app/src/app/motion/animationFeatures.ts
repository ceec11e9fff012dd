// The animation features of motion (tweens, press, presence), loaded apart from the first screen's
// code. The light `m` components of the shared widgets animate once they are in.
import { domAnimation } from 'motion/react';

export default domAnimation;
