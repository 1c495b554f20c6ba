/*
 * Sets up the shared passed screen with the enterprise title and congratulation.
 */
import { certificationPassed } from "./certification_passed.ts";

export default certificationPassed("企业认证成功", "恭喜你，企业认证成功");
