package com.quenlo.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat answers an authorisation by starting this activity of the app's package
 * (applicationId + ".wxapi.WXEntryActivity"); the WeChat plug-in takes the answer from there.
 */
public class WXEntryActivity extends WechatResponseActivity {}
