import { minuteText } from "../city_time.ts";
import { yuan } from "../money.ts";
import type { Notice } from "./notices.ts";

// What a person is told, one notice a kind of change; amounts in yuan, times
// by the city's clock.

export const Notices = {
  paid: (order: string, fen: number): Notice => ({
    title: "订单支付成功",
    content: `您的订单 ${order} 已支付 ${yuan(fen)}元。`,
  }),
  /** `complainUntil`: until when the buyer may complain, when the income waits for it. */
  completed: (order: string, venue: boolean, complainUntil: number | undefined): Notice => ({
    title: "订单已完成",
    content: `商家已确认订单 ${order} ${venue ? "租赁结束" : "到店"}，订单已完成。${
      complainUntil === undefined
        ? ""
        : `如有问题，可在 ${minuteText(complainUntil)} 前在订单详情中申请售后。`
    }`,
  }),
  settled: (order: string, fen: number): Notice => ({
    title: "收入已到账",
    content: `订单 ${order} 的收入 ${yuan(fen)}元 已结算到商家钱包，可以提现。`,
  }),
  refunded: (order: string, fen: number): Notice => ({
    title: "退款已到账",
    content: `订单 ${order} 已取消，${yuan(fen)}元 已退回您的钱包。`,
  }),
  complained: (order: string): Notice => ({
    title: "买家申请售后",
    content: `买家对订单 ${order} 申请了售后，平台处理前这笔订单的收入暂缓结算。`,
  }),
  /** The buyer's notice of the decision: `refundFen` went back to his wallet (none for a release). */
  complaintDecided: (order: string, refundFen: number, reason: string): Notice => ({
    title: "售后处理结果",
    content: `您对订单 ${order} 的售后申请已处理：${
      refundFen > 0 ? `${yuan(refundFen)}元 已退回您的钱包` : "未予退款"
    }。处理说明：${reason}`,
  }),
  /** The merchant's notice of the decision; `restFen` of the income still settles when its window ends. */
  complaintDecidedForShop: (order: string, refundFen: number, restFen: number, reason: string): Notice => ({
    title: "售后处理结果",
    content: `订单 ${order} 的售后申请已处理：${
      refundFen > 0
        ? `已从待结算收入中向买家退款 ${yuan(refundFen)}元${restFen > 0 ? `，其余 ${yuan(restFen)}元 按期结算` : ""}`
        : "未予退款"
    }。处理说明：${reason}`,
  }),
  withdrawalPaid: (wallet: string, fen: number, payee: string): Notice => ({
    title: "提现已到账",
    content: `您的${wallet}提现 ${yuan(fen)}元 已付到${payee}。`,
  }),
  withdrawalRefused: (wallet: string, fen: number, reason: string): Notice => ({
    title: "提现未通过",
    content: `您的${wallet}提现 ${yuan(fen)}元 未通过审核，金额已退回钱包。原因：${reason}`,
  }),
  certified: (kind: string): Notice => ({ title: "认证已通过", content: `您的${kind}已通过审核。` }),
  certificationRefused: (kind: string, reason: string): Notice => ({
    title: "认证未通过",
    content: `您的${kind}未通过审核。原因：${reason}`,
  }),
  postHidden: (excerpt: string): Notice => ({
    title: "帖子已被隐藏",
    content: `您的帖子「${excerpt}」被举报，经审核已隐藏。`,
  }),
} as const;
