/*
 * Shows the success screen for a passed personal certification.
 */
import { certificationPassed } from "./certification_passed.ts";

export default certificationPassed("个人认证成功", "恭喜你，个人认证成功");
