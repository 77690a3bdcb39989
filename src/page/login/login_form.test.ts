/*
 * Pins down the pure helpers of the login and binding pages, without rendering either one. The
 * tables fix both the outcome of each check and the order of the checks, as several rows break
 * more than one rule at once.
 */
import { describe, expect, it } from 'vitest';
import { AGREEMENT_TOAST, loginFormError, otherMode } from './login_main_page';
import { bindingInputsValid, countdownLabel } from './binding_phone';

// The row with an empty password and no agreement must name the password, since that check comes
// first. Twenty characters pass the length limit and stop at the agreement; twenty-one do not.
describe('the login form checks, first failure wins', () => {
  it.each([
    ['', '', false, '请输入手机号码'],
    ['1380013800a', 'x', true, '账号仅可输入数字！'],
    ['1380013800', 'x', true, '账号长度小于11位数，请重新填写！'],
    ['138001380001', 'x', true, '账号长度大于11位数，请重新填写！'],
    ['13800138000', '', false, '请输入密码'],
    ['13800138000', 'a'.repeat(21), false, '密码超出长度'],
    ['13800138000', 'a'.repeat(20), false, AGREEMENT_TOAST],
    ['13800138000', '123456', true, null],
    // A decimal parses as a number: the length check decides.
    ['1380013800.', '123456', true, null],
  ])('phone %j, password %j, agreed %j', (phone, password, agreed, expected) => {
    expect(loginFormError(phone, password, agreed)).toBe(expected);
  });

  it.each([
    ['注册', '      ', '密码不能只包含空格'],
    ['注册', ' \u3000\t', '密码不能只包含空格'],
    ['注册', ' a b ', null],
    // Logging in with an old password is left to the server.
    ['登录', '      ', null],
  ] as const)('in "%s" mode the password %j gives %j', (mode, password, expected) => {
    expect(loginFormError('13800138000', password, true, mode)).toBe(expected);
  });

  it('the mode switch goes back and forth', () => {
    expect(otherMode('登录')).toBe('注册');
    expect(otherMode(otherMode('登录'))).toBe('登录');
  });
});

describe('the binding page', () => {
  it('counts down with the label and ends on "发送验证码"', () => {
    expect([countdownLabel(59), countdownLabel(1), countdownLabel(0)]).toEqual(['重新发送(59)', '重新发送(1)', '发送验证码']);
  });

  it.each([
    ['uuid', '13800138000', '1234', true],
    ['', '13800138000', '1234', false],
    ['uuid', '13800138000', '   ', false],
    ['uuid', '   ', '1234', false],
    // The number's pattern is not checked here.
    ['uuid', '123', '1234', true],
  ])('uuid %j, phone %j, code %j', (uuid, phone, code, valid) => {
    expect(bindingInputsValid(uuid, phone, code)).toBe(valid);
  });
});
